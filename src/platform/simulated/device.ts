import { Dimensions } from 'react-native';
import { createMMKV } from 'react-native-mmkv';

import { maskValue } from '../../kernel/mask';
import type {
  AdResult,
  AlertButton,
  AndroidServices,
  AppClock,
  AppStateStatus,
  BuildConfig,
  DeviceInformation,
  HttpFetch,
  KeyValueEngine,
  NativeTools,
  Network,
  OrientationModule,
  PermissionAnswer,
  PermissionRationale,
  Platform,
  StatusBarSettings,
  TapTapUser,
} from '../types';
import { SimClock } from './clock';
import { SimulatedLauncher, type LauncherEvent } from './launcher';
import { deviceUserAgent } from './presets';
import { defaultSimState, type SimState } from './state';
import { SimDownloadFolder, simulateDownload, type DownloadEvent } from './downloads';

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

export type SimEvent =
  | { type: 'call'; call: CallRecord }
  | { type: 'state'; state: SimState }
  | { type: 'toast'; message: string; duration: number; centred: boolean }
  | { type: 'alert'; alert: OpenAlert }
  | { type: 'alert-closed'; id: number }
  | { type: 'splash-hidden' }
  | { type: 'status-bar'; settings: StatusBarSettings }
  | { type: 'orientation'; orientation: 'portrait' | 'landscape' | 'unlocked' }
  | { type: 'open-url'; url: string; opened: boolean }
  | { type: 'open-file'; path: string; mimeType: string }
  | { type: 'exit'; reason: 'exit' | 'crash' }
  | { type: 'start' }
  | { type: 'taptap-event'; name: string; params: unknown }
  | { type: 'taptap-update' }
  | { type: 'native-event'; name: string; payload: unknown }
  | { type: 'app-settings' }
  | DownloadEvent
  | LauncherEvent;

/** Interactive answers that the simulator's phone draws; tests leave them unset. */
export interface SimInteractions {
  tapTapLogin?: () => Promise<TapTapUser | null>;
  /** plays an ad that loaded (adResult code 0) and answers how the player left it */
  showAd?: () => Promise<AdResult>;
  requestPermission?: (permission: string, rationale: PermissionRationale) => Promise<PermissionAnswer>;
}

// Operations that answer at once; every other operation answers later.
const IMMEDIATE = new Set([
  'nativeTools.getWebPath',
  'nativeTools.getWebPathFrom',
  'nativeTools.getInstallParams',
  'nativeTools.getDebugTag',
  'nativeTools.tapTapCheckLogin',
  'nativeTools.tapTapOpenMoment',
  'nativeTools.tapTapUpdate',
  'nativeTools.exitApp',
  'nativeTools.crashInJava',
  'nativeTools.pinAppWidget',
  'device.getBrand',
  'device.getModel',
  'device.getSystemName',
  'device.getSystemVersion',
]);

// Too frequent to be worth listing.
const UNRECORDED = new Set([
  'services.nextFrame',
  'services.getWindowSize',
  'services.getAppState',
  'services.onAppStateChange',
  'services.onBackPress',
  'services.onNativeEvent',
]);

const MAX_CALLS = 2000;

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * One simulated Android phone: every door of the platform layer, in memory,
 * with state that tests and the simulator's panel set, and a record of every call.
 */
export class SimulatedDevice {
  state: SimState;
  private recorded: CallRecord[] = [];
  /** calls whose arguments are not copied and masked yet, oldest first: done when the calls are read, or a call is sent to a listener */
  private unsettled = new Map<CallRecord, unknown[]>();
  interactions: SimInteractions = {};
  splashVisible = true;
  exited = false;
  orientation: 'portrait' | 'landscape' | 'unlocked' = 'unlocked';
  statusBar: StatusBarSettings | null = null;
  keepAwakeTags = new Set<string>();

  /** Every recorded call, oldest first (at most the last MAX_CALLS). */
  get calls(): CallRecord[] {
    this.trimCalls();
    this.settleArgs();
    return this.recorded;
  }

  set calls(calls: CallRecord[]) {
    this.recorded = calls;
    this.unsettled.clear();
  }
  /** the download folder; its paths are `state.files` */
  readonly downloads = new SimDownloadFolder();
  readonly launcher = new SimulatedLauncher((event) => this.emit(event));
  /** the app's own waits; the simulator fast-forwards them */
  readonly clock = new SimClock();
  readonly platform: Platform;

  private nextCallId = 1;
  private nextAlertId = 1;
  private openAlerts: OpenAlert[] = [];
  private listeners = new Set<(event: SimEvent) => void>();
  private appStateListeners = new Set<(state: AppStateStatus) => void>();
  private backListeners: (() => boolean)[] = [];
  private nativeListeners = new Map<string, Set<(payload: unknown) => void>>();
  private http: HttpFetch | null = null;
  private readonly origin: string;
  private readonly keyValue: KeyValueEngine;
  private baseBuildConfig: BuildConfig;

  constructor(buildConfig: BuildConfig, origin: string, initial: Partial<SimState> = {}) {
    this.origin = origin;
    this.baseBuildConfig = buildConfig;
    this.state = { ...defaultSimState(buildConfig, origin), ...copy(initial) };
    // The real engine: mmkv's in-memory mock under Jest, localStorage on web.
    this.keyValue = createMMKV({ id: 'zarel-sim' });
    this.syncDownloads(initial.files === undefined);
    this.platform = this.buildPlatform();
  }

  // ----- control -----

  /** The build configuration that `reset` starts from. */
  configure(buildConfig: BuildConfig): void {
    this.baseBuildConfig = buildConfig;
    this.state = { ...this.state, buildConfig };
  }

  /**
   * Back to the defaults (plus `initial`), with no listeners of the app and,
   * unless `keepStorage`, an empty store.
   */
  reset(initial: Partial<SimState> = {}, { keepStorage = false } = {}): void {
    this.state = { ...defaultSimState(this.baseBuildConfig, this.origin), ...copy(initial) };
    this.calls = [];
    this.interactions = {};
    this.splashVisible = true;
    this.exited = false;
    this.orientation = 'unlocked';
    this.statusBar = null;
    this.keepAwakeTags.clear();
    this.launcher.reset();
    this.openAlerts = [];
    this.appStateListeners.clear();
    this.backListeners = [];
    this.nativeListeners.clear();
    this.http = null;
    if (!keepStorage) {
      this.keyValue.clearAll();
      this.downloads.clear();
    }
    this.syncDownloads(keepStorage && initial.files === undefined);
  }

  // The folder keeps what earlier runs saved unless the state names the files.
  private syncDownloads(fromFolder: boolean): void {
    if (fromFolder) this.state = { ...this.state, files: this.downloads.paths() };
    else this.downloads.follow(this.state.files);
  }

  /** Deletes a file of the download folder (the panel's delete). */
  deleteDownload(path: string): boolean {
    const had = this.downloads.remove(path);
    if (had) this.downloadsChanged();
    return had;
  }

  /** The installer finished: the package is on the phone. */
  installPackage(packageName: string): void {
    if (!this.state.installedPackages.includes(packageName)) this.update({ installedPackages: [...this.state.installedPackages, packageName] });
  }

  private downloadsChanged(): void {
    this.state = { ...this.state, files: this.downloads.paths() };
    this.emit({ type: 'state', state: this.state });
  }

  /** Changes part of the state; the app sees it at its next ask. */
  update(patch: Partial<SimState>): void {
    this.state = { ...this.state, ...copy(patch) };
    if (patch.files) this.downloads.follow(this.state.files);
    this.emit({ type: 'state', state: this.state });
  }

  subscribe(listener: (event: SimEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Routes the HTTP client through a handler (tests) instead of the real fetch. */
  setHttpHandler(handler: HttpFetch | null): void {
    this.http = handler;
  }

  /** Writes stored keys as the app's store would find them: records as JSON text. */
  seedStorage(entries: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null || value === undefined) this.keyValue.remove(key);
      else if (typeof value === 'object') this.keyValue.set(key, JSON.stringify(value));
      else this.keyValue.set(key, value as string | number | boolean);
    }
  }

  storageSnapshot(): Record<string, string | number | boolean | undefined> {
    const out: Record<string, string | number | boolean | undefined> = {};
    for (const key of this.keyValue.getAllKeys().sort()) {
      out[key] = this.keyValue.getString(key) ?? this.keyValue.getNumber(key) ?? this.keyValue.getBoolean(key);
    }
    return out;
  }

  clearStorage(): void {
    this.keyValue.clearAll();
    this.emit({ type: 'state', state: this.state });
  }

  setAppState(next: AppStateStatus): void {
    if (this.state.appState === next) return;
    this.state = { ...this.state, appState: next };
    this.emit({ type: 'state', state: this.state });
    for (const listener of [...this.appStateListeners]) listener(next);
  }

  /** The hardware back button: the latest listener first; unhandled presses leave the app. */
  pressBack(): boolean {
    for (const listener of [...this.backListeners].reverse()) {
      if (listener()) return true;
    }
    this.doExit('exit');
    return false;
  }

  emitNativeEvent(name: string, payload: unknown): void {
    this.emit({ type: 'native-event', name, payload });
    for (const listener of [...(this.nativeListeners.get(name) ?? [])]) listener(payload);
  }

  nativeListenerCount(name: string): number {
    return this.nativeListeners.get(name)?.size ?? 0;
  }

  backListenerCount(): number {
    return this.backListeners.length;
  }

  alerts(): OpenAlert[] {
    return [...this.openAlerts];
  }

  /** Presses a button of the latest open alert (or of the alert with `id`). */
  pressAlertButton(text: string, id?: number): void {
    const alert = id === undefined ? this.openAlerts[this.openAlerts.length - 1] : this.openAlerts.find((a) => a.id === id);
    if (!alert) throw new Error('no alert is open');
    this.openAlerts = this.openAlerts.filter((a) => a !== alert);
    this.emit({ type: 'alert-closed', id: alert.id });
    const button = alert.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert has no button "${text}"`);
    button.onPress?.();
  }

  /** The app process starts again after an exit (same JS context, same run-once marks). */
  restart(): void {
    this.exited = false;
    // A fresh process shows its splash screen until the app hides it again.
    this.splashVisible = true;
    this.emit({ type: 'start' });
  }

  /** Calls of one operation, e.g. callsOf('nativeTools.getWebUrl'). */
  callsOf(name: string): CallRecord[] {
    return this.calls.filter((c) => `${c.door}.${c.op}` === name);
  }

  toasts(): string[] {
    return this.calls
      .filter((c) => c.door === 'services' && (c.op === 'showToast' || c.op === 'showCenteredToast'))
      .map((c) => String(c.args[0]));
  }

  // ----- internals -----

  private trimCalls(): void {
    if (this.recorded.length > MAX_CALLS) this.recorded.splice(0, this.recorded.length - MAX_CALLS);
    for (const call of this.unsettled.keys()) {
      if (this.unsettled.size <= MAX_CALLS) break;
      this.unsettled.delete(call);
    }
  }

  private settleArgs(): void {
    for (const [call, args] of this.unsettled) call.args = safeArgs(args);
    this.unsettled.clear();
  }

  private emit(event: SimEvent): void {
    // a listener gets this call with its arguments; the others are settled when the calls are read
    if (event.type === 'call' && this.listeners.size > 0) {
      const args = this.unsettled.get(event.call);
      if (args) {
        this.unsettled.delete(event.call);
        event.call.args = safeArgs(args);
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // A broken panel must not break the app.
      }
    }
  }

  private doExit(reason: 'exit' | 'crash'): void {
    this.exited = true;
    this.emit({ type: 'exit', reason });
  }

  private record<T extends object>(door: string, impl: T): T {
    const wrapped = {} as Record<string, unknown>;
    for (const [op, fn] of Object.entries(impl)) {
      if (typeof fn !== 'function') continue;
      const name = `${door}.${op}`;
      const immediate = IMMEDIATE.has(name);
      wrapped[op] = (...args: unknown[]) => {
        const call: CallRecord | null = UNRECORDED.has(name)
          ? null
          : { id: this.nextCallId++, door, op, args: [], status: 'pending', at: Date.now() };
        if (call) {
          // copied and masked when the calls are read (the panel, a test), not on every call
          this.unsettled.set(call, args);
          this.recorded.push(call);
          // trimmed now and then, not at every call: a cut at the front moves the whole list
          if (this.recorded.length >= 2 * MAX_CALLS) this.trimCalls();
        }
        const settle = (status: 'answered' | 'failed', value: unknown) => {
          if (!call) return;
          call.status = status;
          if (status === 'answered') call.answer = safeValue(value);
          else call.error = value instanceof Error ? value.message : String(value);
          this.emit({ type: 'call', call });
        };
        const failure = this.state.failures[name];
        if (failure !== undefined) {
          const error = new Error(failure);
          settle('failed', error);
          if (immediate) throw error;
          return Promise.reject(error);
        }
        try {
          const result = (fn as (...a: unknown[]) => unknown).apply(impl, args);
          if (result instanceof Promise) {
            if (call) this.emit({ type: 'call', call });
            return result.then(
              (value) => {
                settle('answered', value);
                return value;
              },
              (error: unknown) => {
                settle('failed', error);
                throw error;
              },
            );
          }
          settle('answered', result);
          return result;
        } catch (error) {
          settle('failed', error);
          throw error;
        }
      };
    }
    return wrapped as T;
  }

  private buildPlatform(): Platform {
    const s = () => this.state;
    const later = <T>(value: T | (() => T)): Promise<T> => {
      const read = () => (typeof value === 'function' ? (value as () => T)() : value);
      const ms = s().nativeLatencyMs;
      if (!(ms > 0)) return Promise.resolve().then(read);
      // a phone's native answers cross threads; benchmarks set how long that takes
      return new Promise<T>((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(read());
          } catch (error) {
            reject(error);
          }
        }, ms),
      );
    };

    const nativeTools: NativeTools = {
      getWebUrl: () =>
        later(() => {
          const state = s();
          if (state.webUrlFailures > 0) {
            state.webUrlFailures -= 1;
            throw new Error('getWebUrl failed');
          }
          if (state.webUrlEmptyAnswers > 0) {
            state.webUrlEmptyAnswers -= 1;
            return '';
          }
          return state.webUrl;
        }),
      getWebPath: () => s().webPath,
      getWebPathFrom: () => s().webPathFrom,
      getInstallParams: () => s().installParams,
      getDebugTag: () => s().debugTag,
      getSSAID: () => later(() => s().ssaid),
      getOaidByByte: () => later(() => s().oaid),
      getIMEI: () => later(() => s().imei),
      isHarmonyOS: () => later(() => s().harmonyOS),
      isHyperOS: () => later(() => s().hyperOS),
      getHarmonyOSVersion: () => later(() => s().harmonyOSVersion),
      getHyperVersion: () => later(() => s().hyperOSVersion),
      getCustomDownloadFolder: () => later(() => s().downloadFolder),
      isFileExist: (path) => later(() => s().files.includes(path)),
      downloadApp: (url, fileName) =>
        later(() => undefined).then(() =>
          simulateDownload(url, fileName, {
            folder: this.downloads,
            folderPath: s().downloadFolder,
            succeeds: s().downloadSucceeds,
            http: (address, init) => (this.http ?? (globalThis.fetch as unknown as HttpFetch))(address, init),
            changed: () => this.downloadsChanged(),
            emit: (event) => this.emit(event),
          }),
        ),
      checkAndGetInstallPermission: () => later(() => s().installAllowed),
      startAppSetting: () =>
        later(() => {
          if (s().appSettingOpens) this.emit({ type: 'app-settings' });
          return s().appSettingOpens;
        }),
      isAppInstalledV2: (packageName) => later(() => s().installedPackages.includes(packageName)),
      getJumpGameId: () => later(() => s().jumpGameId),
      saveCacheCert: () => later(() => undefined),
      showAd: () =>
        later(() => ({ ...s().adResult })).then((result) => {
          const play = this.interactions.showAd;
          return play && result.code === 0 ? play() : result;
        }),
      tapTapLogin: async () => {
        const sheet = this.interactions.tapTapLogin;
        const user = sheet ? await sheet() : s().tapTapLoginMode === 'approve' ? s().tapTapUser : null;
        if (user) this.update({ tapTapSignedIn: true });
        return user ? { ...user } : null;
      },
      tapTapCheckLogin: () => s().tapTapSignedIn,
      tapTapComplianceStart: () => later(() => s().complianceCode),
      tapTapGetAge: () => later(() => s().ageRange),
      // copied only for a listener: a page reporting events in a loop would copy each for nobody
      tapTapSendEvent: (name, params) => later(() => (this.listeners.size > 0 ? this.emit({ type: 'taptap-event', name, params: copy(params) }) : undefined)),
      tapTapSetUserProperty: () => later(() => undefined),
      tapTapUpdateUserProperty: () => later(() => undefined),
      tapTapShare: () => later(() => s().tapTapShareCode),
      tapTapOpenMoment: () => undefined,
      tapTapUpdate: () => this.emit({ type: 'taptap-update' }),
      exitApp: () => this.doExit('exit'),
      crashInJava: () => this.doExit('crash'),
      pinAppWidget: () => this.launcher.pin('widget'),
    };

    const orientationModule: OrientationModule = {
      lockToLandscape: () => this.setOrientation('landscape'),
      lockToPortrait: () => this.setOrientation('portrait'),
      unlockAllOrientations: () => this.setOrientation('unlocked'),
    };

    const device: DeviceInformation = {
      getUserAgent: () => later(() => deviceUserAgent(s())),
      getBrand: () => s().brand,
      getModel: () => s().model,
      getSystemName: () => s().systemName,
      getSystemVersion: () => s().systemVersion,
      getApiLevel: () => later(() => s().apiLevel),
      getCarrier: () => later(() => s().carrier),
      getPhoneNumber: () => later(() => s().phoneNumber),
      isEmulator: () => later(() => s().emulator),
      isBatteryCharging: () => later(() => s().charging),
    };

    const network: Network = {
      fetchState: () => later(() => ({ type: s().vpn ? 'vpn' : s().networkType, isConnected: s().networkType !== 'none' })),
    };

    const services: AndroidServices = {
      showToast: (message, duration) => this.emit({ type: 'toast', message, duration, centred: false }),
      showCenteredToast: (message) => this.emit({ type: 'toast', message, duration: 2000, centred: true }),
      checkPermission: (permission) => later(() => s().grantedPermissions.includes(permission)),
      requestPermission: async (permission, rationale) => {
        const ask = this.interactions.requestPermission;
        const fixed = s().permissionAnswer;
        // "ask": the player answers the dialog; with nobody to draw it, a refusal
        const answer = fixed !== 'ask' ? fixed : ask ? await ask(permission, rationale) : 'denied';
        if (answer === 'granted' && !s().grantedPermissions.includes(permission)) {
          this.update({ grantedPermissions: [...s().grantedPermissions, permission] });
        }
        return answer;
      },
      getAppState: () => s().appState,
      onAppStateChange: (listener) => {
        this.appStateListeners.add(listener);
        return () => this.appStateListeners.delete(listener);
      },
      onBackPress: (listener) => {
        this.backListeners.push(listener);
        return () => {
          this.backListeners = this.backListeners.filter((l) => l !== listener);
        };
      },
      exitApp: () => this.doExit('exit'),
      openUrl: (url) =>
        later(() => {
          const opened = this.canOpen(url);
          this.emit({ type: 'open-url', url, opened });
          return opened;
        }),
      alert: (title, message, buttons) => {
        const alert: OpenAlert = { id: this.nextAlertId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
        this.openAlerts.push(alert);
        this.emit({ type: 'alert', alert });
      },
      setStatusBar: (settings) => {
        this.statusBar = { ...settings };
        this.emit({ type: 'status-bar', settings: this.statusBar });
      },
      hideSplashScreen: () => {
        if (!this.splashVisible) return;
        this.splashVisible = false;
        this.emit({ type: 'splash-hidden' });
      },
      keepScreenOn: (tag) => {
        this.keepAwakeTags.add(tag);
      },
      releaseScreenOn: (tag) => {
        this.keepAwakeTags.delete(tag);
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
      onNativeEvent: (name, listener) => {
        const set = this.nativeListeners.get(name) ?? new Set();
        set.add(listener);
        this.nativeListeners.set(name, set);
        return () => set.delete(listener);
      },
      openFile: (path, mimeType) =>
        later(() => {
          this.emit({ type: 'open-file', path, mimeType });
        }),
      createPinnedShortcuts: () => later(() => this.launcher.pin('shortcuts')),
    };

    const recordedOrientation = this.record('orientation', orientationModule);
    const appClock: AppClock = this.clock;
    const platform = {
      nativeTools: this.record('nativeTools', nativeTools),
      keyValue: this.keyValue,
      device: this.record('device', device),
      network: this.record('network', network),
      services: this.record('services', services),
      fetch: this.record('http', { fetch: this.httpFetch }).fetch,
      clock: appClock,
    } as Platform;
    const self = this;
    Object.defineProperty(platform, 'orientation', {
      enumerable: true,
      get: () => (self.state.orientationModule ? recordedOrientation : null),
    });
    Object.defineProperty(platform, 'buildConfig', { enumerable: true, get: () => self.state.buildConfig });
    return platform;
  }

  private httpFetch: HttpFetch = async (url, init) => {
    const send = this.http ?? (globalThis.fetch as unknown as HttpFetch);
    let forwarded = init;
    const agent = init?.headers?.['User-Agent'];
    // A page cannot set User-Agent on its requests; the simulated phone's
    // client carries it in a header of its own so the local backend sees it.
    if (agent !== undefined && this.http === null) {
      forwarded = { ...init, headers: { ...init?.headers, 'x-sim-user-agent': agent } };
    }
    const response = await send(url, forwarded);
    return response;
  };

  private setOrientation(orientation: 'portrait' | 'landscape' | 'unlocked'): void {
    this.orientation = orientation;
    this.emit({ type: 'orientation', orientation });
  }

  private canOpen(url: string): boolean {
    const launch = /^zazavezevara:\/\/([^/?#]+)/.exec(url);
    if (launch) return this.state.installedPackages.includes(launch[1] ?? '');
    return this.state.openableUrlPrefixes.some((prefix) => url.startsWith(prefix));
  }
}

function safeValue(value: unknown): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof AbortSignal !== 'undefined' && value instanceof AbortSignal) return '[signal]';
  if (value !== null && typeof value === 'object' && 'status' in value && typeof (value as { text?: unknown }).text === 'function') {
    return { status: (value as { status: unknown }).status };
  }
  try {
    return maskValue(copy(value));
  } catch {
    return String(value);
  }
}

function safeArgs(args: unknown[]): unknown[] {
  return args.map(safeValue);
}
