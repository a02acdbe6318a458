// The TapTap sign-in sheet: the app waits for the player's answer. Jest leaves
// the device's interactions unset and answers from tapTapLoginMode; here the player answers.
import { Observable } from '../../src/kernel/observable';
import type { TapTapUser } from '../../src/platform/types';
import type { PhoneDevice } from './phone';

export interface OpenSheet {
  device: PhoneDevice;
  /** the account as the sheet opened; approving gives the one the phone has then (the panel may have changed it) */
  user: TapTapUser | null;
  answer(user: TapTapUser | null): void;
}

export class TapTapSheet {
  private readonly open = new Observable<OpenSheet | null>(null);
  readonly subscribe = this.open.subscribe;
  readonly snapshot = this.open.snapshot;

  get isOpen(): boolean {
    return this.open.snapshot() !== null;
  }

  /** Opens the sheet for `device`; a second sign-in replaces the first, which the player left unanswered. */
  ask(device: PhoneDevice): Promise<TapTapUser | null> {
    this.close(null);
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        device,
        user: device.state.tapTapUser,
        answer: (user) => {
          // a button of a sheet replaced since answers nothing
          if (this.open.snapshot() !== sheet) return;
          this.open.set(null);
          resolve(user);
        },
      };
      this.open.set(sheet);
    });
  }

  close(user: TapTapUser | null): void {
    this.open.snapshot()?.answer(user);
  }
}
