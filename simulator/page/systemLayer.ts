// Other screens of the simulated phone, over the app: the storage permission
// dialog, the app-settings page and the package installer. Android's back
// closes them before the app hears it.
import type { SimState } from '../../src/platform/simulated/state';
import type { PermissionAnswer, PermissionRationale } from '../../src/platform/types';
import type { PhoneDevice } from './phone';

export const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

export type OpenLayer =
  | { kind: 'permission'; permission: string; rationale: PermissionRationale; answer(value: PermissionAnswer): void }
  | { kind: 'settings'; device: PhoneDevice }
  | { kind: 'installer'; device: PhoneDevice; path: string };

export class SystemLayer {
  private open: { layer: OpenLayer; onBack: (() => void) | null } | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): OpenLayer | null => this.open?.layer ?? null;

  get isOpen(): boolean {
    return this.open !== null;
  }

  /** The permission dialog; back, or another screen opened over it, answers "denied". */
  readonly askPermission = (permission: string, rationale: PermissionRationale): Promise<PermissionAnswer> =>
    new Promise((resolve) => {
      let answered = false;
      const answer = (value: PermissionAnswer) => {
        if (answered) return;
        answered = true;
        if (this.open?.layer === layer) this.set(null);
        resolve(value);
      };
      const layer: OpenLayer = { kind: 'permission', permission, rationale, answer };
      this.show(layer, () => answer('denied'));
    });

  openSettings(device: PhoneDevice): void {
    this.show({ kind: 'settings', device }, null);
  }

  openInstaller(device: PhoneDevice, path: string): void {
    this.show({ kind: 'installer', device, path });
  }

  /** Android's back: closes the open screen, as its own back does */
  back(): void {
    this.close(true);
  }

  /** Closes the open screen; `viaBack`: as back does (a dialog answers "denied"). */
  close(viaBack = false): void {
    const open = this.open;
    if (!open) return;
    this.set(null);
    if (viaBack) open.onBack?.();
  }

  private show(layer: OpenLayer, onBack: (() => void) | null = null): void {
    this.close(true);
    this.open = { layer, onBack };
    this.emit();
  }

  private set(open: null): void {
    this.open = open;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const sizeText = (bytes: number): string => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export interface ApkControls {
  delayMs: number;
  failNext: number;
  failStatus: number;
  interruptNext: number;
}

export const apkControlsText = (s: ApkControls): string => `delay ${s.delayMs} ms · failing next ${s.failNext} (HTTP ${s.failStatus}) · cutting next ${s.interruptNext}`;

/** a storage permission set on the settings page can be asked again */
export function storageSetting(granted: readonly string[], answer: SimState['permissionAnswer'], on: boolean): Pick<SimState, 'grantedPermissions' | 'permissionAnswer'> {
  const others = granted.filter((permission) => permission !== STORAGE);
  return { grantedPermissions: on ? [...others, STORAGE] : others, permissionAnswer: on ? answer : 'ask' };
}
