import type { SimState } from './state';

// Common phones for the simulator's device picker: each sets every field the
// phone implies, its web view's whole user agent and its screen included.

export type DevicePresetFields = Pick<
  SimState,
  | 'brand'
  | 'model'
  | 'systemName'
  | 'systemVersion'
  | 'apiLevel'
  | 'harmonyOS'
  | 'harmonyOSVersion'
  | 'hyperOS'
  | 'hyperOSVersion'
  | 'userAgent'
  | 'carrier'
  | 'screen'
  | 'pixelRatio'
> &
  // what a phone's player does, where the phone is there to show it
  Partial<Pick<SimState, 'permissionAnswer'>>;

export interface DevicePreset {
  id: string;
  label: string;
  fields: DevicePresetFields;
}

const CHROME = 'Chrome/120.0.6099.230';

/** An Android web view's user agent: `Android <version>; <model> Build/<build>; wv`. */
export function webViewAgent(systemVersion: string, model: string, build: string, chrome = CHROME): string {
  return (
    `Mozilla/5.0 (Linux; Android ${systemVersion}; ${model} Build/${build}; wv) AppleWebKit/537.36 ` +
    `(KHTML, like Gecko) Version/4.0 ${chrome} Mobile Safari/537.36`
  );
}

/** A screen: its size in device pixels and the pixels per CSS px, so the CSS size is what the web view would report. */
interface Screen {
  pixels: readonly [number, number];
  ratio: number;
}

const android = (brand: string, model: string, systemVersion: string, apiLevel: number, build: string, screen: Screen, carrier = 'CMCC'): DevicePresetFields => ({
  brand,
  model,
  systemName: 'Android',
  systemVersion,
  apiLevel,
  harmonyOS: false,
  harmonyOSVersion: '',
  hyperOS: false,
  hyperOSVersion: '',
  userAgent: webViewAgent(systemVersion, model, build),
  carrier,
  screen: { width: Math.round(screen.pixels[0] / screen.ratio), height: Math.round(screen.pixels[1] / screen.ratio) },
  pixelRatio: screen.ratio,
});

const px = (width: number, height: number, ratio: number): Screen => ({ pixels: [width, height], ratio });

export const DEVICE_PRESETS: readonly DevicePreset[] = [
  {
    id: 'xiaomi-12t-pro',
    label: 'Xiaomi 12T Pro · Android 13 (the default phone)',
    fields: android('Xiaomi', '22081212C', '13', 33, 'TKQ1.220829.002', px(1080, 2400, 3)),
  },
  { id: 'samsung-s23', label: 'Samsung Galaxy S23 · Android 14', fields: android('samsung', 'SM-S9110', '14', 34, 'UP1A.231005.007', px(1080, 2340, 3), 'CHN-UNICOM') },
  { id: 'oppo-reno10', label: 'OPPO Reno10 · Android 13', fields: android('OPPO', 'PHW110', '13', 33, 'TP1A.220905.001', px(1080, 2412, 3), 'CHN-CT') },
  { id: 'vivo-x90', label: 'vivo X90 · Android 13', fields: android('vivo', 'V2241A', '13', 33, 'TP1A.220624.014', px(1260, 2800, 3.5)) },
  {
    id: 'redmi-9a',
    label: 'Redmi 9A · Android 10 (asks for the storage permission)',
    // below API level 33 a download needs the permission: its dialog is drawn for the player to answer
    fields: { ...android('Redmi', 'M2006C3LC', '10', 29, 'QP1A.190711.020', px(720, 1600, 2)), permissionAnswer: 'ask' },
  },
  {
    id: 'huawei-mate60-harmonyos',
    label: 'HUAWEI Mate 60 Pro · HarmonyOS 4',
    fields: {
      ...android('HUAWEI', 'ALN-AL00', '12', 31, 'HUAWEIALN-AL00', px(1260, 2720, 3.5)),
      harmonyOS: true,
      harmonyOSVersion: '4.0.0',
    },
  },
  {
    id: 'xiaomi-14-hyperos',
    label: 'Xiaomi 14 · HyperOS 1 (Android 14)',
    fields: {
      ...android('Xiaomi', '23127PN0CC', '14', 34, 'UKQ1.230804.001', px(1200, 2670, 2.75)),
      hyperOS: true,
      hyperOSVersion: 'OS1.0.5.0.UNCCNXM',
    },
  },
];

// `Android <version>; <model>` and an optional ` Build/<id>`, up to the next `;` or `)`
const DEVICE_PART = /\(Linux; Android [^;)]*; [^;)]*?( Build\/[^;)]*)?(?=[;)])/;

/**
 * The user agent the simulated web view reports: the state's agent with its
 * Android version and model made those of the state, so changing the phone's
 * model or system version changes the agent too. An agent of another shape is
 * left as it is.
 */
export function deviceUserAgent(state: Pick<SimState, 'userAgent' | 'model' | 'systemVersion'>): string {
  return state.userAgent.replace(DEVICE_PART, (_whole, build: string | undefined) => `(Linux; Android ${state.systemVersion}; ${state.model}${build ?? ''}`);
}
