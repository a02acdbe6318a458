// The simulated phone of the phone frame, typed: the page's one way to the
// device the app runs on (the app's page publishes it on its window).
import type { SimulatedDevice } from '../../src/platform/simulated/device';

export type PhoneDevice = SimulatedDevice;

function frame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]');
}

/** The device of the phone page now loaded, or null (no page yet, or one that did not start the app). */
export function phoneDevice(): PhoneDevice | null {
  try {
    const win = frame()?.contentWindow as (Window & { __zarelDevice?: PhoneDevice }) | null | undefined;
    return win?.__zarelDevice ?? null;
  } catch {
    return null;
  }
}

/** Calls `listener` with the device now and after each load of the phone page; returns the stop function. */
export function followPhone(listener: (device: PhoneDevice | null) => void): () => void {
  const target = frame();
  const onLoad = () => listener(phoneDevice());
  target?.addEventListener('load', onLoad);
  listener(phoneDevice());
  return () => target?.removeEventListener('load', onLoad);
}
