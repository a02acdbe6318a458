// The doors to the native world. On Android they are backed by the native
// module `nativeTools` and the libraries; on web and under Jest by the
// simulated device (src/platform/simulated).

/** A TapTap account as the SDK hands it over after a sign-in. */
export interface TapTapUser {
  openId: string;
  unionId: string;
  name: string;
  avatar: string;
  [extra: string]: unknown;
}

export type EventParams = Record<string, string | number> | null;

export interface AdResult {
  /** 0 means the advertisement was watched to the end. */
  code: number;
  message: string;
}

export interface CacheCertRecord {
  // The native side reads this exact key (sic). Both are absent until PackageInfo is loaded.
  oadiCert?: string;
  webUrl?: string;
}

/** The app's own native module. Members marked immediate answer synchronously. */
export interface NativeTools {
  getWebUrl(): Promise<string>;
  /** immediate: the page's route fragment */
  getWebPath(): string;
  /** immediate: package of the app that launched this one */
  getWebPathFrom(): string;
  /** immediate: JSON text of a record, or empty */
  getInstallParams(): string;
  /** immediate */
  getDebugTag(): string;
  getSSAID(): Promise<string>;
  getOaidByByte(): Promise<string>;
  /** may fail */
  getIMEI(): Promise<string>;
  isHarmonyOS(): Promise<boolean>;
  isHyperOS(): Promise<boolean>;
  getHarmonyOSVersion(): Promise<string>;
  getHyperVersion(): Promise<string>;
  /** folder path ending in a separator */
  getCustomDownloadFolder(): Promise<string>;
  isFileExist(path: string): Promise<boolean>;
  /** true once the file is saved under that name in the download folder */
  downloadApp(url: string, fileName: string): Promise<boolean>;
  checkAndGetInstallPermission(): Promise<boolean>;
  startAppSetting(): Promise<boolean>;
  isAppInstalledV2(packageName: string): Promise<unknown>;
  getJumpGameId(): Promise<unknown>;
  saveCacheCert(record: CacheCertRecord): Promise<void>;
  showAd(): Promise<AdResult>;
  tapTapLogin(): Promise<TapTapUser | null>;
  /** immediate */
  tapTapCheckLogin(): boolean;
  tapTapComplianceStart(): Promise<number>;
  /** -1 when not available */
  tapTapGetAge(): Promise<number>;
  tapTapSendEvent(name: string, params: EventParams): Promise<void>;
  tapTapSetUserProperty(properties: Record<string, unknown>): Promise<void>;
  tapTapUpdateUserProperty(properties: Record<string, unknown>): Promise<void>;
  tapTapShare(): Promise<number>;
  // The effect alone: the native method may be synchronous or give a promise;
  // the callers use no value, and log a throw or a rejection.
  tapTapOpenMoment(): void | Promise<void>;
  tapTapUpdate(): void | Promise<void>;
  /** immediate: ends the app at once */
  exitApp(): void;
  crashInJava(): void | Promise<void>;
  pinAppWidget(): void | Promise<void>;
}

/** The orientation module (react-native-orientation-locker's `Orientation`), as the callers use it. */
export interface OrientationModule {
  lockToLandscape(): void;
  lockToPortrait(): void;
  unlockAllOrientations(): void;
}

/** The synchronous persistent key-value engine. */
export interface KeyValueEngine {
  set(key: string, value: string | number | boolean): void;
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  remove(key: string): boolean;
  clearAll(): void;
  getAllKeys(): string[];
}

export interface DeviceInformation {
  getUserAgent(): Promise<string>;
  /** immediate */
  getBrand(): string;
  /** immediate */
  getModel(): string;
  /** immediate */
  getSystemName(): string;
  /** immediate */
  getSystemVersion(): string;
  getApiLevel(): Promise<number>;
  getCarrier(): Promise<string>;
  getPhoneNumber(): Promise<string>;
  isEmulator(): Promise<boolean>;
  isBatteryCharging(): Promise<boolean>;
}

export interface NetworkState {
  /** connection type as NetInfo names it: "wifi", "cellular", "vpn", "none", ... */
  type: string;
  isConnected: boolean | null;
}

export interface Network {
  fetchState(): Promise<NetworkState>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface StatusBarSettings {
  backgroundColor: string;
  barStyle: 'light-content' | 'dark-content' | 'default';
  translucent: boolean;
}

export interface WindowSize {
  width: number;
  height: number;
}

export type Unsubscribe = () => void;

/** Android services the shell uses besides its native module. */
export interface AndroidServices {
  /** duration argument in ms as the callers pass it (1000, 3000) */
  showToast(message: string, duration: number): void;
  /** the short toast, centred on the screen */
  showCenteredToast(message: string): void;
  checkPermission(permission: string): Promise<boolean>;
  requestPermission(permission: string, rationale: PermissionRationale): Promise<PermissionAnswer>;
  getAppState(): AppStateStatus;
  onAppStateChange(listener: (state: AppStateStatus) => void): Unsubscribe;
  /** listeners registered later are asked first; returning true marks the press handled */
  onBackPress(listener: () => boolean): Unsubscribe;
  exitApp(): void;
  /** resolves true when an app took the address */
  openUrl(url: string): Promise<boolean>;
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  setStatusBar(settings: StatusBarSettings): void;
  hideSplashScreen(): void;
  keepScreenOn(tag: string): void;
  releaseScreenOn(tag: string): void;
  getWindowSize(): WindowSize;
  nextFrame(callback: () => void): void;
  /** subscribe to a named event that the native side emits */
  onNativeEvent(name: string, listener: (payload: unknown) => void): Unsubscribe;
  /** opens the file at an absolute path with a VIEW intent of the given MIME type */
  openFile(path: string, mimeType: string): Promise<void>;
  createPinnedShortcuts(): Promise<void>;
}

/** The build configuration values (see config/build-config.js). */
export interface BuildConfig {
  API_URL: string;
  VERSION: string;
  VERSION_CODE: number;
  APPLICATION_ID: string;
  ENV_TYPE: 'dev' | 'alpha' | 'production';
  CLIENT_TYPE: string;
  AGREEMENT_URL: string;
  PRIVACY_URL: string;
  DEBUG_GAME_URL: string;
  TEST_PACKAGE_NAME: string;
  DEBUG_ACCESS_CODE: string;
  /** origins besides the game address's own whose pages may use the bridge */
  ALLOWED_ORIGINS: string[];
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpResponse>;

/** The app's own waits; a handle is only good for the clear of the clock that gave it. */
export interface AppClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** the app's time in ms since the epoch */
  now(): number;
}

export interface Platform {
  nativeTools: NativeTools;
  /** null when the build lacks the native orientation module */
  orientation: OrientationModule | null;
  keyValue: KeyValueEngine;
  device: DeviceInformation;
  network: Network;
  services: AndroidServices;
  buildConfig: BuildConfig;
  fetch: HttpFetch;
  /** the process's timers on a phone; the simulated phone's can be fast-forwarded */
  clock: AppClock;
}
