import type {
  AdResult,
  AppStateStatus,
  BuildConfig,
  PermissionAnswer,
  TapTapUser,
  WindowSize,
} from '../types';
import type { NativeFaults } from './nativeFaults';

/** Everything about the simulated phone that a test or the simulator's panel can set. */
export interface SimState {
  // identifiers
  ssaid: string;
  oaid: string;
  imei: string;
  // system
  harmonyOS: boolean;
  harmonyOSVersion: string;
  hyperOS: boolean;
  hyperOSVersion: string;
  apiLevel: number;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  carrier: string;
  phoneNumber: string;
  emulator: boolean;
  charging: boolean;
  vpn: boolean;
  /** connection type when no VPN is up */
  networkType: string;
  userAgent: string;
  /** null: the real window of the page (the phone frame in the simulator) */
  window: WindowSize | null;
  /** the phone's screen in CSS px, held upright, its status bar included */
  screen: WindowSize;
  /** device pixels per CSS px: the game page's devicePixelRatio */
  pixelRatio: number;
  // TapTap
  tapTapSignedIn: boolean;
  /** the record a TapTap sign-in gives, or none */
  tapTapUser: TapTapUser | null;
  /** what a sign-in does when no sheet is drawn: approve gives the user record, cancel gives none */
  tapTapLoginMode: 'approve' | 'cancel';
  complianceCode: number;
  ageRange: number;
  tapTapShareCode: number;
  // launch and distribution
  webUrl: string;
  /** the next N asks of getWebUrl answer empty */
  webUrlEmptyAnswers: number;
  /** the next N asks of getWebUrl fail (counted before the empty answers) */
  webUrlFailures: number;
  webPath: string;
  webPathFrom: string;
  installParams: string;
  jumpGameId: string;
  installedPackages: string[];
  downloadFolder: string;
  /** full paths of the files present in the download folder */
  files: string[];
  downloadSucceeds: boolean;
  installAllowed: boolean;
  appSettingOpens: boolean;
  adResult: AdResult;
  debugTag: string;
  // Android services
  appState: AppStateStatus;
  /** permissions already granted */
  grantedPermissions: string[];
  /** how the player answers a permission request; "ask": the simulator draws the dialog */
  permissionAnswer: PermissionAnswer | 'ask';
  /** false: the build lacks the native orientation module */
  orientationModule: boolean;
  /** address prefixes that some app on the phone takes (a browser for web addresses) */
  openableUrlPrefixes: string[];
  /**
   * Operations that fail, as "door.operation" → failure message, for instance
   * { "nativeTools.getIMEI": "no permission" }.
   */
  failures: Record<string, string>;
  /**
   * Operations of the native module that are missing, answer the wrong type or
   * answer through a promise, as an older or broken native side would, for
   * instance { "getOaidByByte": "missing", "getSSAID": "wrongType" }.
   */
  nativeFaults: NativeFaults;
  /** how long every asynchronous native answer takes, in ms (0: the next microtask) */
  nativeLatencyMs: number;
  buildConfig: BuildConfig;
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1.220829.002; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36';

/** The default phone's screen (the first preset's): 1080 × 2400 device pixels. */
export const DEFAULT_SCREEN: Readonly<WindowSize> = { width: 360, height: 800 };
export const DEFAULT_PIXEL_RATIO = 3;

export function defaultSimState(buildConfig: BuildConfig, origin: string): SimState {
  return {
    ssaid: '3f9a1c2be47d5086',
    oaid: 'b6f1e2d4-7a3c-4e8f-9d21-0c5a7e3b9f14',
    imei: '',
    harmonyOS: false,
    harmonyOSVersion: '',
    hyperOS: false,
    hyperOSVersion: '',
    apiLevel: 33,
    brand: 'Xiaomi',
    model: '22081212C',
    systemName: 'Android',
    systemVersion: '13',
    carrier: 'CMCC',
    phoneNumber: '',
    emulator: false,
    charging: false,
    vpn: false,
    networkType: 'wifi',
    userAgent: DEFAULT_USER_AGENT,
    window: null,
    screen: { ...DEFAULT_SCREEN },
    pixelRatio: DEFAULT_PIXEL_RATIO,
    tapTapSignedIn: false,
    tapTapUser: {
      openId: 'tap-open-1001',
      unionId: 'tap-union-1001',
      name: '玩家1001',
      avatar: `${origin}/sim/avatar.png`,
    },
    tapTapLoginMode: 'approve',
    complianceCode: 500,
    ageRange: 18,
    tapTapShareCode: 0,
    webUrl: `${origin}/game/index.html`,
    webUrlEmptyAnswers: 0,
    webUrlFailures: 0,
    webPath: '',
    webPathFrom: '',
    installParams: '',
    jumpGameId: '',
    installedPackages: [],
    downloadFolder: '/storage/emulated/0/Download/zarel/',
    files: [],
    downloadSucceeds: true,
    installAllowed: true,
    appSettingOpens: true,
    adResult: { code: 0, message: 'watched' },
    debugTag: '',
    appState: 'active',
    grantedPermissions: [],
    permissionAnswer: 'granted',
    orientationModule: true,
    openableUrlPrefixes: ['http:', 'https:'],
    failures: {},
    nativeFaults: {},
    nativeLatencyMs: 0,
    buildConfig,
  };
}
