import { Dimensions } from 'react-native';

import type { AndroidServices, StatusBarSettings } from '../types';
import type { OpenAlert, SimEvent } from './deviceTypes';
import type { DoorContext } from './doorContext';

/** The alert dialogs the app opened and the player has not answered yet. */
export class SimAlerts {
  private open: OpenAlert[] = [];
  private nextAlertId = 1;

  constructor(private readonly emit: (event: SimEvent) => void) {}

  show(title: string, message: string | undefined, buttons: OpenAlert['buttons'] | undefined): void {
    const alert: OpenAlert = { id: this.nextAlertId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
    this.open.push(alert);
    this.emit({ type: 'alert', alert });
  }

  list(): OpenAlert[] {
    return [...this.open];
  }

  /** Presses a button of the latest open alert (or of the alert with `id`). */
  press(text: string, id?: number): void {
    const alert = id === undefined ? this.open[this.open.length - 1] : this.open.find((a) => a.id === id);
    if (!alert) throw new Error('no alert is open');
    this.open = this.open.filter((a) => a !== alert);
    this.emit({ type: 'alert-closed', id: alert.id });
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert has no button "${text}"`);
    button.onPress?.();
  }

  clear(): void {
    this.open = [];
  }
}

/** What the phone's screen shows around the app, kept on the device for tests and the panel. */
export interface ScreenState {
  splashVisible: boolean;
  statusBar: StatusBarSettings | null;
  keepAwakeTags: Set<string>;
}

type SystemUiServices = Pick<
  AndroidServices,
  | 'showToast'
  | 'showCenteredToast'
  | 'alert'
  | 'setStatusBar'
  | 'hideSplashScreen'
  | 'keepScreenOn'
  | 'releaseScreenOn'
  | 'getWindowSize'
  | 'nextFrame'
>;

/** Toasts, alerts, the status bar, the splash screen, keeping the screen on, the window and its frames. */
export function systemUiServices({ state: s, emit }: DoorContext, screen: ScreenState, alerts: SimAlerts): SystemUiServices {
  return {
    showToast: (message, duration) => emit({ type: 'toast', message, duration, centred: false }),
    showCenteredToast: (message) => emit({ type: 'toast', message, duration: 2000, centred: true }),
    alert: (title, message, buttons) => alerts.show(title, message, buttons),
    setStatusBar: (settings) => {
      screen.statusBar = { ...settings };
      emit({ type: 'status-bar', settings: screen.statusBar });
    },
    hideSplashScreen: () => {
      if (!screen.splashVisible) return;
      screen.splashVisible = false;
      emit({ type: 'splash-hidden' });
    },
    keepScreenOn: (tag) => {
      screen.keepAwakeTags.add(tag);
    },
    releaseScreenOn: (tag) => {
      screen.keepAwakeTags.delete(tag);
    },
    getWindowSize: () => {
      const fixed = s().window;
      if (fixed) return { ...fixed };
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    nextFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
  };
}
