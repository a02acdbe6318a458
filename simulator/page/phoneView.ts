// What the phone frame draws around the app's page: the splash, the native
// alerts, toasts, the closed app, the background screen, the orientation and
// the status bar; apart from React so it is tested on its own.
import type { OpenAlert } from '../../src/platform/simulated/device';
import type { StatusBarSettings } from '../../src/platform/types';

export type Orientation = 'portrait' | 'landscape';
export type OrientationLock = Orientation | 'unlocked';
export type ClosedReason = 'exit' | 'crash' | 'stopped';

export interface Toast {
  id: number;
  message: string;
  duration: number;
  centred: boolean;
  /** a launcher's answer ("添加组件"): drawn apart */
  kind?: 'launcher';
}

export interface PhoneView {
  /** whether a started app is attached */
  attached: boolean;
  error: string | null;
  splash: boolean;
  alerts: OpenAlert[];
  closed: ClosedReason | null;
  appState: string;
  /** how the user holds the phone; the app's lock wins over it */
  held: Orientation;
  lock: OrientationLock;
  statusBar: StatusBarSettings | null;
  toasts: Toast[];
}

/** What the device shows as the page finds it loaded. */
export interface PhoneSnapshot {
  splashVisible: boolean;
  alerts: OpenAlert[];
  exited: boolean;
  orientation: OrientationLock;
  statusBar: StatusBarSettings | null;
  appState: string;
}

export type PhoneViewEvent =
  | { type: 'attach'; phone: PhoneSnapshot }
  /** a loaded phone page that did not start the app */
  | { type: 'no-app'; error: string }
  /** the server would not start the phone: no page at all */
  | { type: 'start-failed'; error: string }
  | { type: 'detach' }
  | { type: 'error'; text: string | null }
  | { type: 'app-state'; appState: string }
  | { type: 'toast'; toast: Toast }
  | { type: 'toast-gone'; id: number }
  | { type: 'alert'; alert: OpenAlert }
  | { type: 'alert-closed'; id: number }
  | { type: 'splash-hidden' }
  | { type: 'status-bar'; settings: StatusBarSettings }
  | { type: 'orientation'; lock: OrientationLock }
  | { type: 'exit'; reason: 'exit' | 'crash' }
  | { type: 'start'; splashVisible: boolean; appState: string }
  | { type: 'turn' };

export const initialPhoneView: PhoneView = {
  attached: false,
  error: null,
  splash: true,
  alerts: [],
  closed: null,
  appState: 'active',
  held: 'portrait',
  lock: 'unlocked',
  statusBar: null,
  toasts: [],
};

/** The layers as a fresh phone page starts: what the device showed is gone. */
const cleared = (view: PhoneView): PhoneView => ({ ...view, attached: false, splash: true, alerts: [], closed: null, appState: 'active', toasts: [] });

export function phoneView(view: PhoneView, event: PhoneViewEvent): PhoneView {
  switch (event.type) {
    case 'attach': {
      const { phone } = event;
      return {
        ...cleared(view),
        attached: true,
        error: null,
        splash: phone.splashVisible,
        alerts: phone.exited ? [] : phone.alerts,
        closed: phone.exited ? 'stopped' : null,
        appState: phone.appState,
        lock: phone.orientation,
        statusBar: phone.statusBar ?? view.statusBar,
      };
    }
    case 'no-app':
      return { ...cleared(view), error: event.error };
    case 'start-failed':
      return { ...cleared(view), splash: false, error: event.error };
    case 'detach':
      return cleared(view);
    case 'error':
      return { ...view, error: event.text };
    case 'app-state':
      return { ...view, appState: event.appState };
    case 'toast':
      return { ...view, toasts: [...view.toasts, event.toast] };
    case 'toast-gone':
      return { ...view, toasts: view.toasts.filter((toast) => toast.id !== event.id) };
    case 'alert':
      return { ...view, alerts: [...view.alerts, event.alert] };
    case 'alert-closed':
      return { ...view, alerts: view.alerts.filter((alert) => alert.id !== event.id) };
    case 'splash-hidden':
      return { ...view, splash: false };
    case 'status-bar':
      return { ...view, statusBar: event.settings };
    case 'orientation':
      return { ...view, lock: event.lock };
    case 'exit':
      return { ...view, closed: event.reason, alerts: [], toasts: [] };
    case 'start':
      return { ...view, closed: null, splash: event.splashVisible, appState: event.appState };
    case 'turn':
      return { ...view, held: view.held === 'portrait' ? 'landscape' : 'portrait' };
  }
}

export const running = (view: PhoneView): boolean => view.attached && view.closed === null;

export const effectiveOrientation = (view: PhoneView): Orientation => (view.lock === 'unlocked' ? view.held : view.lock);

export function orientationNote(view: PhoneView): string {
  return `Orientation: ${effectiveOrientation(view)} (${view.lock === 'unlocked' ? 'not locked by the app' : 'locked by the app'})`;
}

export function closedText(reason: ClosedReason): { title: string; reason: string } {
  if (reason === 'crash') return { title: 'App crashed', reason: 'The app crashed (the native side was asked to crash).' };
  if (reason === 'exit') return { title: 'App closed', reason: 'The app exited (it called exitApp, or a back press left it).' };
  return { title: 'App closed', reason: 'The app is not running.' };
}
