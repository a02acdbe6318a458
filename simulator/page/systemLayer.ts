// Other screens of the simulated phone, over the app: the storage permission
// dialog, the app-settings page, the package installer, TapTap's store page
// (its update of this app) and another game started by its address. Android's
// back closes them before the app hears it.
import { Observable } from '../../src/kernel/observable';
import type { AppLaunch } from '../../src/platform/simulated/launcher';
import type { SimState } from '../../src/platform/simulated/state';
import type { PermissionAnswer, PermissionRationale } from '../../src/platform/types';
import type { PhoneDevice } from './phone';

export const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

export type OpenLayer =
  | { kind: 'permission'; permission: string; rationale: PermissionRationale; answer(value: PermissionAnswer): void }
  | { kind: 'settings'; device: PhoneDevice }
  | { kind: 'installer'; device: PhoneDevice; path: string }
  | { kind: 'store'; device: PhoneDevice }
  | { kind: 'launched'; launch: AppLaunch };

export class SystemLayer {
  private readonly open = new Observable<{ layer: OpenLayer; onBack: (() => void) | null } | null>(null);
  readonly subscribe = this.open.subscribe;
  readonly snapshot = (): OpenLayer | null => this.open.snapshot()?.layer ?? null;

  get isOpen(): boolean {
    return this.open.snapshot() !== null;
  }

  /** The permission dialog; back, or another screen opened over it, answers "denied". */
  readonly askPermission = (permission: string, rationale: PermissionRationale): Promise<PermissionAnswer> =>
    new Promise((resolve) => {
      let answered = false;
      const answer = (value: PermissionAnswer) => {
        if (answered) return;
        answered = true;
        if (this.snapshot() === layer) this.open.set(null);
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

  /** TapTap's update of this app: its store page, over the app */
  openStore(device: PhoneDevice): void {
    this.show({ kind: 'store', device });
  }

  /** another game came to the front */
  openLaunched(launch: AppLaunch): void {
    this.show({ kind: 'launched', launch });
  }

  /** Android's back: closes the open screen, as its own back does */
  back(): void {
    this.close(true);
  }

  /** Closes the open screen; `viaBack`: as back does (a dialog answers "denied"). */
  close(viaBack = false): void {
    const open = this.open.snapshot();
    if (!open) return;
    this.open.set(null);
    if (viaBack) open.onBack?.();
  }

  private show(layer: OpenLayer, onBack: (() => void) | null = null): void {
    this.close(true);
    this.open.set({ layer, onBack });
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
