import type { AndroidServices, AppStateStatus, NativeTools } from '../types';
import type { DoorContext } from './doorContext';
import type { SimulatedLauncher } from './launcher';

/** The app's listeners of its process: app state changes, the back button, native events. */
export class AppListeners {
  private appState = new Set<(state: AppStateStatus) => void>();
  private back: (() => boolean)[] = [];
  private native = new Map<string, Set<(payload: unknown) => void>>();

  services({ state: s }: DoorContext): Pick<AndroidServices, 'getAppState' | 'onAppStateChange' | 'onBackPress' | 'onNativeEvent'> {
    return {
      getAppState: () => s().appState,
      onAppStateChange: (listener) => {
        this.appState.add(listener);
        return () => this.appState.delete(listener);
      },
      onBackPress: (listener) => {
        this.back.push(listener);
        return () => {
          this.back = this.back.filter((l) => l !== listener);
        };
      },
      onNativeEvent: (name, listener) => {
        const set = this.native.get(name) ?? new Set();
        set.add(listener);
        this.native.set(name, set);
        return () => set.delete(listener);
      },
    };
  }

  appStateChanged(next: AppStateStatus): void {
    for (const listener of [...this.appState]) listener(next);
  }

  /** The latest back listener first; whether one handled the press. */
  pressBack(): boolean {
    for (const listener of [...this.back].reverse()) {
      if (listener()) return true;
    }
    return false;
  }

  nativeEvent(name: string, payload: unknown): void {
    for (const listener of [...(this.native.get(name) ?? [])]) listener(payload);
  }

  nativeCount(name: string): number {
    return this.native.get(name)?.size ?? 0;
  }

  backCount(): number {
    return this.back.length;
  }

  clear(): void {
    this.appState.clear();
    this.back = [];
    this.native.clear();
  }
}

/** Leaving the app (an exit, a crash) and what it pins to the home screen. */
export function processTools({ exit }: DoorContext, launcher: SimulatedLauncher): Pick<NativeTools, 'exitApp' | 'crashInJava' | 'pinAppWidget'> {
  return {
    exitApp: () => exit('exit'),
    crashInJava: () => exit('crash'),
    pinAppWidget: () => launcher.pin('widget'),
  };
}

export function processServices({ exit, later }: DoorContext, launcher: SimulatedLauncher): Pick<AndroidServices, 'exitApp' | 'createPinnedShortcuts'> {
  return {
    exitApp: () => exit('exit'),
    createPinnedShortcuts: () => later(() => launcher.pin('shortcuts')),
  };
}
