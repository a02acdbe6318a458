import type { AdResult, AlertButton, PermissionAnswer, PermissionRationale, StatusBarSettings, TapTapUser } from '../types';
import type { DownloadEvent } from './downloads';
import type { AppLaunchEvent, LauncherEvent } from './launcher';
import type { SimState } from './state';

export interface CallRecord {
  id: number;
  /** door name: nativeTools, orientation, device, network, services */
  door: string;
  op: string;
  args: unknown[];
  /** pending until an asynchronous answer arrives */
  status: 'pending' | 'answered' | 'failed';
  answer?: unknown;
  error?: string;
  at: number;
}

export interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export type OrientationLock = 'portrait' | 'landscape' | 'unlocked';

export type SimEvent =
  | { type: 'call'; call: CallRecord }
  | { type: 'state'; state: SimState }
  | { type: 'toast'; message: string; duration: number; centred: boolean }
  | { type: 'alert'; alert: OpenAlert }
  | { type: 'alert-closed'; id: number }
  | { type: 'splash-hidden' }
  | { type: 'status-bar'; settings: StatusBarSettings }
  | { type: 'orientation'; orientation: OrientationLock }
  | { type: 'open-url'; url: string; opened: boolean }
  | { type: 'open-file'; path: string; mimeType: string }
  | { type: 'exit'; reason: 'exit' | 'crash' }
  | { type: 'start' }
  | { type: 'taptap-event'; name: string; params: unknown }
  | { type: 'taptap-update' }
  | { type: 'native-event'; name: string; payload: unknown }
  | { type: 'app-settings' }
  | DownloadEvent
  | LauncherEvent
  | AppLaunchEvent;

/** Interactive answers that the simulator's phone draws; tests leave them unset. */
export interface SimInteractions {
  tapTapLogin?: () => Promise<TapTapUser | null>;
  /** plays an ad that loaded (adResult code 0) and answers how the player left it */
  showAd?: () => Promise<AdResult>;
  requestPermission?: (permission: string, rationale: PermissionRationale) => Promise<PermissionAnswer>;
}
