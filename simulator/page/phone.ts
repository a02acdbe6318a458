// The phone of the phone frame, typed: the page's one way to the device the
// app runs on, through the handle the app's page publishes (channel.ts).
import { phoneHandleOf, type PhoneHandle } from '../../src/platform/simulated/channel';
import type { SimulatedDevice } from '../../src/platform/simulated/device';
import { byTestId } from './dom';

export type PhoneDevice = SimulatedDevice;
export type { PhoneHandle };

export const phoneFrame = (): HTMLIFrameElement => byTestId<HTMLIFrameElement>('phone-frame');

/** The handle of the phone page now loaded, or null (no page yet, or one that did not start the app). */
export function phoneHandle(): PhoneHandle | null {
  return phoneHandleOf(phoneFrame().contentWindow);
}

/** The device of the phone page now loaded, or null. */
export function phoneDevice(): PhoneDevice | null {
  return phoneHandle()?.device ?? null;
}

/** Calls `listener` with the device now and after each load of the phone page; returns the stop function. */
export function followPhone(listener: (device: PhoneDevice | null) => void): () => void {
  const target = phoneFrame();
  const onLoad = () => listener(phoneDevice());
  target.addEventListener('load', onLoad);
  listener(phoneDevice());
  return () => target.removeEventListener('load', onLoad);
}

/** the game view's frame inside the phone page */
export function gameViewFrame(frame: HTMLIFrameElement): HTMLIFrameElement | null {
  try {
    return frame.contentDocument?.querySelector<HTMLIFrameElement>('iframe[data-testid="game-webview-frame"]') ?? null;
  } catch {
    return null;
  }
}
