import type { SimState } from './state';

// Common phones for the simulator's device picker: each sets every field the
// phone implies, its web view's whole user agent included.

export type DevicePresetFields = Pick<
  SimState,
  'brand' | 'model' | 'systemName' | 'systemVersion' | 'apiLevel' | 'harmonyOS' | 'harmonyOSVersion' | 'hyperOS' | 'hyperOSVersion' | 'userAgent' | 'carrier'
>;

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

const android = (brand: string, model: string, systemVersion: string, apiLevel: number, build: string, carrier = 'CMCC'): DevicePresetFields => ({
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
});

export const DEVICE_PRESETS: readonly DevicePreset[] = [
  { id: 'xiaomi-12t-pro', label: 'Xiaomi 12T Pro · Android 13 (the default phone)', fields: android('Xiaomi', '22081212C', '13', 33, 'TKQ1.220829.002') },
  { id: 'samsung-s23', label: 'Samsung Galaxy S23 · Android 14', fields: android('samsung', 'SM-S9110', '14', 34, 'UP1A.231005.007', 'CHN-UNICOM') },
  { id: 'oppo-reno10', label: 'OPPO Reno10 · Android 13', fields: android('OPPO', 'PHW110', '13', 33, 'TP1A.220905.001', 'CHN-CT') },
  { id: 'vivo-x90', label: 'vivo X90 · Android 13', fields: android('vivo', 'V2241A', '13', 33, 'TP1A.220624.014') },
  { id: 'redmi-9a', label: 'Redmi 9A · Android 10 (asks for the storage permission)', fields: android('Redmi', 'M2006C3LC', '10', 29, 'QP1A.190711.020') },
  {
    id: 'huawei-mate60-harmonyos',
    label: 'HUAWEI Mate 60 Pro · HarmonyOS 4',
    fields: {
      ...android('HUAWEI', 'ALN-AL00', '12', 31, 'HUAWEIALN-AL00'),
      harmonyOS: true,
      harmonyOSVersion: '4.0.0',
    },
  },
  {
    id: 'xiaomi-14-hyperos',
    label: 'Xiaomi 14 · HyperOS 1 (Android 14)',
    fields: {
      ...android('Xiaomi', '23127PN0CC', '14', 34, 'UKQ1.230804.001'),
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
