// The one way between the app's page (the phone) and the simulator page around
// it: the app publishes a versioned handle on its window at start, and the
// simulator page reads it through phoneHandleOf. Both sides import these types.
import type { LogLevel, LogSink } from '../../kernel/logger';
import type { SimulatedDevice } from './device';

export type { LogLevel, LogSink };

export const PHONE_CHANNEL_VERSION = 1;

/** Where the phone page's device script leaves the device it made, before the app's bundle runs. */
export const PHONE_DEVICE_KEY = 'zarelPhoneDevice';

/** The phone window's one entry for the simulator page. */
export const PHONE_CHANNEL_KEY = 'zarelPhoneChannel';

export interface PhoneHandle {
  version: typeof PHONE_CHANNEL_VERSION;
  device: SimulatedDevice;
  /** another place to see the app's console lines (masked); gives the stop function */
  addLogSink(sink: LogSink): () => void;
}

type ChannelWindow = Record<typeof PHONE_CHANNEL_KEY, unknown>;

/** Puts the handle on the app's own window, for the page around it. */
export function publishPhone(win: Window, handle: Omit<PhoneHandle, 'version'>): void {
  const entry: PhoneHandle = { version: PHONE_CHANNEL_VERSION, ...handle };
  Object.defineProperty(win, PHONE_CHANNEL_KEY, { value: Object.freeze(entry), configurable: true, enumerable: false, writable: false });
}

function isHandle(value: unknown): value is PhoneHandle {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Partial<PhoneHandle>;
  return entry.version === PHONE_CHANNEL_VERSION && typeof entry.device === 'object' && typeof entry.addLogSink === 'function';
}

/** The handle of the phone window `win`, or null: no window, another origin, no app started, another version. */
export function phoneHandleOf(win: Window | null | undefined): PhoneHandle | null {
  try {
    const value = win ? (win as unknown as ChannelWindow)[PHONE_CHANNEL_KEY] : undefined;
    return isHandle(value) ? value : null;
  } catch {
    // a window of another origin
    return null;
  }
}
