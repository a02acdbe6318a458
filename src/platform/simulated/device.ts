import type { AppClock, AppStateStatus, AndroidServices, BuildConfig, HttpFetch, NativeTools, Platform, StatusBarSettings } from '../types';
import { adTools } from './ads';
import { AppListeners, processServices, processTools } from './appProcess';
import { CallLog } from './calls';
import { SimClock } from './clock';
import { deviceInformation, identityTools, networkState } from './deviceInfo';
import type { CallRecord, OpenAlert, OrientationLock, SimEvent, SimInteractions } from './deviceTypes';
import { copy, laterAnswers, type DoorContext } from './doorContext';
import { SimDownloadFolder } from './downloads';
import { SimEvents } from './events';
import { SimHttp } from './http';
import { installServices, installTools } from './installs';
import { SimulatedLauncher } from './launcher';
import { launchTools } from './launch';
import { mistypedWhenFaulty, withMissingAndAsync } from './nativeFaults';
import { orientationModule } from './orientation';
import { permissionServices } from './permissions';
import { defaultSimState, type SimState } from './state';
import { SimStorage } from './storage';
import { SimAlerts, systemUiServices } from './systemUi';
import { tapTapTools } from './taptap';

export type { CallRecord, OpenAlert, SimEvent, SimInteractions } from './deviceTypes';

/**
 * One simulated Android phone: every door of the platform layer, in memory,
 * with state that tests and the simulator's panel set, and a record of every call.
 * Each concern's operations live in a module of their own; the device holds
 * the state they share and puts the doors together.
 */
export class SimulatedDevice {
  state: SimState;
  interactions: SimInteractions = {};
  splashVisible = true;
  exited = false;
  orientation: OrientationLock = 'unlocked';
  statusBar: StatusBarSettings | null = null;
  keepAwakeTags = new Set<string>();

  private readonly events = new SimEvents((call) => this.callLog.settle(call));
  private readonly callLog = new CallLog({
    failure: (name) => this.state.failures[name],
    emit: (event) => this.emit(event),
  });

  /** Every recorded call, oldest first (at most the last 2000). */
  get calls(): CallRecord[] {
    return this.callLog.read();
  }

  set calls(calls: CallRecord[]) {
    this.callLog.replace(calls);
  }
  /** the download folder; its paths are `state.files` */
  readonly downloads = new SimDownloadFolder();
  readonly launcher = new SimulatedLauncher((event) => this.emit(event));
  /** the app's own waits; the simulator fast-forwards them */
  readonly clock = new SimClock();
  readonly platform: Platform;

  private readonly storage = new SimStorage();
  private readonly http = new SimHttp();
  private readonly alertDialogs = new SimAlerts((event) => this.emit(event));
  private readonly appListeners = new AppListeners();
  private readonly origin: string;
  private baseBuildConfig: BuildConfig;

  constructor(buildConfig: BuildConfig, origin: string, initial: Partial<SimState> = {}) {
    this.origin = origin;
    this.baseBuildConfig = buildConfig;
    this.state = { ...defaultSimState(buildConfig, origin), ...copy(initial) };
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
    this.alertDialogs.clear();
    this.appListeners.clear();
    this.http.handler = null;
    if (!keepStorage) {
      this.storage.clear();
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

  /** `types`: the kinds of event the listener takes (all when not given) */
  subscribe(listener: (event: SimEvent) => void, types?: readonly SimEvent['type'][]): () => void {
    return this.events.subscribe(listener, types);
  }

  /** Routes the HTTP client through a handler (tests) instead of the real fetch. */
  setHttpHandler(handler: HttpFetch | null): void {
    this.http.handler = handler;
  }

  /** Writes stored keys as the app's store would find them: records as JSON text. */
  seedStorage(entries: Record<string, unknown>): void {
    this.storage.seed(entries);
  }

  storageSnapshot(): Record<string, string | number | boolean | undefined> {
    return this.storage.snapshot();
  }

  clearStorage(): void {
    this.storage.clear();
    this.emit({ type: 'state', state: this.state });
  }

  setAppState(next: AppStateStatus): void {
    if (this.state.appState === next) return;
    this.state = { ...this.state, appState: next };
    this.emit({ type: 'state', state: this.state });
    this.appListeners.appStateChanged(next);
  }

  /** The hardware back button: the latest listener first; unhandled presses leave the app. */
  pressBack(): boolean {
    if (this.appListeners.pressBack()) return true;
    this.doExit('exit');
    return false;
  }

  emitNativeEvent(name: string, payload: unknown): void {
    this.emit({ type: 'native-event', name, payload });
    this.appListeners.nativeEvent(name, payload);
  }

  nativeListenerCount(name: string): number {
    return this.appListeners.nativeCount(name);
  }

  backListenerCount(): number {
    return this.appListeners.backCount();
  }

  alerts(): OpenAlert[] {
    return this.alertDialogs.list();
  }

  /** Presses a button of the latest open alert (or of the alert with `id`). */
  pressAlertButton(text: string, id?: number): void {
    this.alertDialogs.press(text, id);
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

  private emit(event: SimEvent): void {
    this.events.emit(event);
  }

  private doExit(reason: 'exit' | 'crash'): void {
    this.exited = true;
    this.emit({ type: 'exit', reason });
  }

  // plain functions, which the doors take apart
  private doorContext(): DoorContext {
    return {
      state: () => this.state,
      update: (patch) => this.update(patch),
      emit: (event) => this.emit(event),
      listened: (type) => this.events.listened(type),
      interactions: () => this.interactions,
      exit: (reason) => this.doExit(reason),
      later: laterAnswers(() => this.state.nativeLatencyMs),
    };
  }

  private buildPlatform(): Platform {
    const context = this.doorContext();
    const files = { folder: this.downloads, http: this.http.send, changed: () => this.downloadsChanged() };
    const nativeTools: NativeTools = {
      ...launchTools(context),
      ...identityTools(context),
      ...installTools(context, files),
      ...adTools(context),
      ...tapTapTools(context),
      ...processTools(context, this.launcher),
    };
    const services: AndroidServices = {
      ...systemUiServices(context, this, this.alertDialogs),
      ...permissionServices(context),
      ...this.appListeners.services(context),
      ...installServices(context, this.launcher),
      ...processServices(context, this.launcher),
    };
    const log = this.callLog;
    const recordedOrientation = log.record('orientation', orientationModule(context, this));
    const appClock: AppClock = this.clock;
    // a mistyped answer is recorded as the app sees it; a missing operation is never called
    const faults = () => this.state.nativeFaults;
    const platform = {
      nativeTools: withMissingAndAsync(log.record('nativeTools', mistypedWhenFaulty(nativeTools, faults)), faults),
      keyValue: this.storage.engine,
      device: log.record('device', deviceInformation(context)),
      network: log.record('network', networkState(context)),
      services: log.record('services', services),
      fetch: log.record('http', { fetch: this.http.fetch }).fetch,
      clock: appClock,
    } as Platform;
    Object.defineProperty(platform, 'orientation', {
      enumerable: true,
      get: () => (this.state.orientationModule ? recordedOrientation : null),
    });
    Object.defineProperty(platform, 'buildConfig', { enumerable: true, get: () => this.state.buildConfig });
    return platform;
  }
}
