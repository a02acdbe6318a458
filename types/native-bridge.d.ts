// Types of `window.NativeBridge`, the object the app gives its game page.
//
// For a game page's own TypeScript: copy this file into the page project (or
// point at it) and list it in the page's tsconfig.json, e.g.
//   "include": ["src", "types/native-bridge.d.ts"]
// It declares globals only: no import is needed. docs/page-bridge.md says what
// each call does; the app's tests fail when this file and the app disagree.

declare namespace NativeBridgeTypes {
  type Orientation = 'Portrait' | 'LandScape';

  /** Values of TapTap event parameters and user properties: texts or numbers only. */
  type Properties = Record<string, string | number>;

  /** The data pages share through the app's sync store. */
  interface SyncData {
    gameUrl?: string;
    gameChannel?: string;
    gameName?: string;
  }

  /**
   * What the page posts: the JSON text of a record with one of these keys
   * (a call that waits adds `callId`). A listed key with a value of another
   * type gets the whole message refused.
   */
  interface Requests {
    loadEnd: boolean;
    exitApp: boolean;
    authorize: { phoneNumber: string; loginAuthToken: string };
    lockTo: Orientation;
    unlockAllOrientations: boolean;
    downloadApp: { packageName: string; downloadUrl?: string };
    isDownloaded: { packageName: string; downloadUrl?: string };
    startApp: { packageName: string; query?: string };
    installApp: { filePath: string };
    isInstalled: { packageName: string };
    /** no method: post it yourself (`ReactNativeWebView.postMessage`); no reply */
    syncStorage: SyncData;
    getInstallParams: boolean;
    getJumpGameId: boolean;
    showRewardAd: boolean;
    goTapTapPage: { url: string };
    gameInit: boolean;
    tapTapShare: boolean;
    tapTapOpenMoment: boolean;
    tapTapSendEvent: { eventName: string; params?: Properties | null };
    tapTapSetProperty: Properties;
    tapTapUpdateProperty: Properties;
    tapTapGetAge: boolean;
    goAlipay: string;
    /** accepted, nothing happens */
    loggedIn: { user: { name: string } };
    hideEnterpriseWechatFloatBtn: boolean;
    showEnterpriseWechatFloatBtn: boolean;
    syncGameInfo: { url: string };
  }

  /** code 0: done; code 1: failed, with the reason in `message`. */
  interface Outcome {
    code: 0 | 1;
    message: string;
  }

  type DownloadResult = { success: true; filePath: string } | { success: false; error: string };
  type IsDownloadedResult = { isExist: true; filePath: string } | { isExist: false };

  /** The `data` of each reply type: what the promise of the call that waits for it resolves with. */
  interface Replies {
    /** code 0 with "播放成功" when watched to the end; else code 1 with the advert's reason or "播放失败"; code 1 with "播放超时" after 120 s without an answer (the answer then comes as `RewardAdLatePush`) */
    showRewardAd: Outcome;
    /** `code` as TapTap's share answered; `message` is always empty */
    tapTapShare: { code: number; message: string };
    tapTapSendEvent: Outcome;
    tapTapSetProperty: Outcome;
    tapTapUpdateProperty: Outcome;
    /** `data` is the age range, -1 when unknown; code 1 with -1 when the query failed */
    tapTapGetAge: { code: 0 | 1; data: number };
    /** true once locked; false when the phone has no orientation module */
    lockTo: boolean;
    /** JSON text of a record (e.g. "{\"inviteMarking\":\"X1\"}"), or "": parse it yourself */
    getInstallParams: string;
    /** the native side's value, unchanged; "" when the query failed */
    getJumpGameId: unknown;
    /** the native side's answer, unchanged (true or false on the phone); false for a text that is not a package name or when the query failed */
    isInstalled: unknown;
    /** when the download ends; `error` is text ("下载失败", "用户不允许读写存储器" or the failure's message) */
    downloadApp: DownloadResult;
    /** { isExist: false } also without any address, or for a text that is not a package name */
    isDownloaded: IsDownloadedResult;
    /** true once the file is handed to the installer; false when installs are not allowed or the path is not an APK of the download folder */
    installApp: boolean;
    /** true once the launch address is opening; false for a text that is not a package name */
    startApp: boolean;
  }

  type ReplyType = keyof Replies;

  /** A reply, as it arrives (JSON text) in a "message" event on `document`. */
  interface Reply<T extends ReplyType = ReplyType> {
    type: T;
    data: Replies[T];
    /** the call it answers; a reply without one answers every pending call of its type */
    callId?: string;
  }

  /** The app refused a call's message (a wrong argument): the call's promise rejects with a `CallError` of reason "refused" and `data.message`. */
  interface BridgeError {
    type: 'bridgeError';
    data: { message: string };
    callId: string;
  }

  /** Why a call was not carried out, or not answered in time. */
  type CallErrorReason = 'refused' | 'tooLong' | 'notOffered' | 'timeout';

  /** What a call's promise rejects with when the call was not carried out, or not answered in time: an `Error` named "BridgeError". */
  interface CallError extends Error {
    name: 'BridgeError';
    /**
     * "refused": the app's checks refused the message; "tooLong": over the
     * length the app reads, not sent; "notOffered": `call` of a method this
     * app does not offer; "timeout": no reply within the limit of `withTimeout`
     */
    reason: CallErrorReason;
  }

  /** `NativeBridge.BridgeError`, for `instanceof`. */
  interface BridgeErrorConstructor {
    new (message: string, reason: CallErrorReason): CallError;
    readonly prototype: CallError;
  }

  /** Pushed on `document` when a rewarded advert answered after its call was told "播放超时": code 0 when it was watched to the end. */
  interface RewardAdLatePush {
    type: 'showRewardAdLate';
    data: Replies['showRewardAd'];
    /** the call that was told "播放超时" */
    callId?: string;
  }

  /** Pushed on `document` whenever the app's state changes. */
  interface AppStatePush {
    type: 'appState';
    data: 'active' | 'background' | 'inactive';
  }

  /** Pushed on `document` with the sync store's data. */
  interface SyncStoragePush {
    type: 'syncStorage';
    data: SyncData;
  }

  /** Every JSON text that arrives in a "message" event on `document` (besides the plain text "onNativeBridgeInit"). */
  type DocumentMessage = Reply | BridgeError | RewardAdLatePush | AppStatePush | SyncStoragePush;

  /** Posted to `window` (window.postMessage) when the player comes back from TapTap with a code; `code` keeps its JSON type. */
  interface TapTapCodeMessage {
    type: 'onNormalApp';
    action: 'tapTapCode';
    data: { code: string | number };
  }

  interface Context {
    /** the page's device identifier: the OAID, or the Android ID when the phone has no real OAID */
    ssaid: string;
    /** the address the app loaded */
    entryHref: string;
    /** the bridge's protocol: 2 here; absent in apps before it (read that as 1, without `has`, `call`, `withTimeout` and `BridgeError`) */
    protocolVersion: number;
    /** the page methods this app offers, by name ("showRewardAd", "android.isInstalled"); absent before protocol 2 */
    methods: readonly string[];
  }

  /** Calls about other Android apps. */
  interface Android {
    isInstalled(packageName: string): Promise<Replies['isInstalled']>;
    downloadApp(packageName: string, downloadUrl?: string): Promise<Replies['downloadApp']>;
    isDownloaded(packageName: string, downloadUrl?: string): Promise<Replies['isDownloaded']>;
    installApp(filePath: string): Promise<Replies['installApp']>;
    /** opens zazavezevara://<packageName>, with `query` (e.g. "a=1&b=2") and from=<this app> when `query` is not empty */
    startApp(packageName: string, data?: { query?: string }): Promise<Replies['startApp']>;
  }
}

declare namespace NativeBridgeTypes {
  /** The members of NativeBridge that are not page methods. */
  type OwnMember = 'context' | 'android' | 'has' | 'call' | 'withTimeout' | 'BridgeError';

  /** The page methods by the names `has`, `call` and `context.methods` use: "showRewardAd", "android.isInstalled". */
  type Methods = { [K in Exclude<keyof NativeBridge, OwnMember>]: NativeBridge[K] } & { [K in keyof Android as `android.${K}`]: Android[K] };
  type MethodName = keyof Methods;

  /** What `call` gives: the promise of a method that waits, else one that resolves once the message is sent. */
  type CallResult<N extends MethodName> = Methods[N] extends (...args: never[]) => infer R ? (R extends Promise<infer D> ? Promise<D> : Promise<void>) : never;
  type CallArgs<N extends MethodName> = Methods[N] extends (...args: infer A) => unknown ? A : never;
}

interface NativeBridge {
  readonly context: NativeBridgeTypes.Context;
  /** whether this app offers the page method of that name, as `context.methods` lists them ("android.isInstalled") */
  has(name: string): boolean;
  /**
   * A page method by its name, with its arguments: its reply, or, for a method
   * without one, nothing once it is sent. A method this app does not offer
   * rejects at once with a `CallError` of reason "notOffered", where calling it
   * directly would be a TypeError.
   */
  call<N extends NativeBridgeTypes.MethodName>(name: N, ...args: NativeBridgeTypes.CallArgs<N>): NativeBridgeTypes.CallResult<N>;
  /** a method this declaration does not know (a newer app's): its reply, untyped */
  call<N extends string>(name: N extends NativeBridgeTypes.MethodName ? never : N, ...args: unknown[]): Promise<unknown>;
  /**
   * The bridge with a time limit: its calls that wait reject with a
   * `CallError` of reason "timeout" when no reply came within `ms`
   * milliseconds (above 0; a RangeError otherwise), and a later reply is
   * dropped. Calls of NativeBridge itself keep waiting.
   */
  withTimeout(ms: number): NativeBridge;
  /** the class of what calls reject with, for `instanceof` */
  readonly BridgeError: NativeBridgeTypes.BridgeErrorConstructor;
  /** the splash screen goes */
  triggerEventLoaded(): void;
  exitApp(): void;
  /** hands a login back to the app that launched this one */
  authorize(data: NativeBridgeTypes.Requests['authorize']): void;
  showRewardAd(): Promise<NativeBridgeTypes.Replies['showRewardAd']>;
  goTapTapPage(url: string): void;
  /** the cover and the loading dialog go */
  gameInit(): void;
  tapTapShare(): Promise<NativeBridgeTypes.Replies['tapTapShare']>;
  tapTapOpenMoment(): void;
  /** "login" and "charge" get no reply: the app reports those itself */
  tapTapSendEvent(eventName: string, params?: NativeBridgeTypes.Properties | null): Promise<NativeBridgeTypes.Replies['tapTapSendEvent']>;
  tapTapSetProperty(params: NativeBridgeTypes.Properties): Promise<NativeBridgeTypes.Replies['tapTapSetProperty']>;
  tapTapUpdateProperty(params: NativeBridgeTypes.Properties): Promise<NativeBridgeTypes.Replies['tapTapUpdateProperty']>;
  tapTapGetAge(): Promise<NativeBridgeTypes.Replies['tapTapGetAge']>;
  /** a payment form (HTML) as Base64 text */
  goAlipay(aliFormBase64: string): void;
  lockTo(method: NativeBridgeTypes.Orientation): Promise<NativeBridgeTypes.Replies['lockTo']>;
  unlockAllOrientations(): void;
  hideEnterpriseWechatFloatBtn(): void;
  showEnterpriseWechatFloatBtn(): void;
  getInstallParams(): Promise<NativeBridgeTypes.Replies['getInstallParams']>;
  getJumpGameId(): Promise<NativeBridgeTypes.Replies['getJumpGameId']>;
  readonly android: NativeBridgeTypes.Android;
}

// `var`, so that `window.NativeBridge` is typed too; the interface and the value share the name on purpose
/** Absent until the app's bridge script has run: wait for it. */
// eslint-disable-next-line no-var, @typescript-eslint/no-redeclare
declare var NativeBridge: NativeBridge | undefined;

/** The web view's post function, through which the bridge sends; use it for the requests that have no method (`syncStorage`). */
// eslint-disable-next-line no-var
declare var ReactNativeWebView: { postMessage(message: string): void } | undefined;
