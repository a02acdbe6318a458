// The rewarded ad on the simulated phone: when the app shows one (showRewardAd)
// and it loads (the device's adResult says so), it plays as a short overlay
// over the phone, and the player watches it to the end or closes it early.
import { Observable } from '../../src/kernel/observable';
import type { AdResult } from '../../src/platform/types';

export const AD_SECONDS = 5;
export const WATCHED: AdResult = { code: 0, message: 'watched' };
export const CLOSED_EARLY: AdResult = { code: 1, message: 'closed before the end' };

export interface PlayingAd {
  /** seconds left to the reward */
  left: number;
}

export class RewardAd {
  private playing: { left: number; timer: ReturnType<typeof setInterval>; resolve: (answer: AdResult) => void } | null = null;
  private readonly shown = new Observable<PlayingAd | null>(null);
  readonly subscribe = this.shown.subscribe;
  readonly snapshot = this.shown.snapshot;

  get isPlaying(): boolean {
    return this.playing !== null;
  }

  /** Plays an ad; a second one replaces one left playing, which ends closed early. */
  readonly play = (): Promise<AdResult> => {
    this.finish(CLOSED_EARLY);
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (!this.playing) return;
        this.playing.left -= 1;
        if (this.playing.left <= 0) this.finish(WATCHED);
        else this.show();
      }, 1000);
      this.playing = { left: AD_SECONDS, timer, resolve };
      this.show();
    });
  };

  finish(answer: AdResult): void {
    const playing = this.playing;
    if (!playing) return;
    this.playing = null;
    clearInterval(playing.timer);
    this.show();
    playing.resolve(answer);
  }

  private show(): void {
    this.shown.set(this.playing ? { left: this.playing.left } : null);
  }
}

export const countdownText = (left: number): string => (left > 0 ? `Reward in ${left} s` : 'Reward earned');
