import type { z } from 'zod';

import { deviceScenarioSchema } from '../src/platform/simulated/scenario';

/** A field of the panel's device form, as the scenario schema has it. */
export interface DeviceFieldInfo {
  key: string;
  kind: 'boolean' | 'number' | 'string' | 'enum' | 'json';
  /** an enum's values */
  choices?: string[];
  /** usual values of a free text field */
  suggestions?: string[];
  description: string;
}

type DeviceKey = keyof z.infer<typeof deviceScenarioSchema>;

// One line for each field of the schema: a field added there without one here does not type-check.
const DESCRIPTIONS: Record<DeviceKey, string> = {
  ssaid: 'Android ID (Settings.Secure.ANDROID_ID) the app reports',
  oaid: 'the advertising id (OAID)',
  imei: 'the IMEI; empty as on phones that refuse it',
  harmonyOS: 'the phone runs HarmonyOS',
  harmonyOSVersion: 'its HarmonyOS version, e.g. 4.0.0',
  hyperOS: 'the phone runs Xiaomi HyperOS',
  hyperOSVersion: 'its HyperOS version',
  apiLevel: 'Android API level; below 33 downloads ask for the storage permission',
  brand: 'the maker, in the user agent as Brand/…',
  model: "the model code, in the web view's user agent",
  systemName: 'the system name the device reports',
  systemVersion: "the Android version, in the web view's user agent",
  carrier: 'the mobile carrier',
  phoneNumber: 'the SIM card number; empty: no SIM card',
  emulator: 'the device says it is an emulator',
  charging: 'the battery is charging',
  vpn: 'a VPN is up',
  networkType: 'the connection when no VPN is up',
  userAgent: "the web view's own user agent (its Android version and model follow the fields above)",
  window: 'the app window in CSS px; null: the phone frame',
  screen: "the phone's screen in CSS px, upright, the 24 px status bar included: the phone frame's size",
  pixelRatio: "device pixels per CSS px: the game page's devicePixelRatio and resolution",
  tapTapSignedIn: 'TapTap holds a signed-in account',
  tapTapUser: 'the account a TapTap sign-in gives; null: none',
  tapTapLoginMode: 'how a sign-in answers where no sheet is drawn',
  complianceCode: "TapTap's anti-addiction answer code",
  ageRange: "TapTap's age range of the player",
  tapTapShareCode: "TapTap's share answer code",
  webUrl: 'the game page getWebUrl answers',
  webUrlEmptyAnswers: 'the next N getWebUrl calls answer empty',
  webUrlFailures: 'the next N getWebUrl calls fail',
  webPath: 'the path a launch link carries',
  webPathFrom: 'where that launch link came from',
  installParams: 'the install parameters of this install',
  jumpGameId: 'the game a launch link asks to open',
  installedPackages: 'packages of other apps on the phone',
  downloadFolder: 'the download folder',
  files: "the download folder's files (full paths)",
  downloadSucceeds: 'false: the native side refuses downloads',
  installAllowed: 'the install-unknown-apps permission',
  appSettingOpens: "false: the app's settings page fails to open",
  adResult: 'what a rewarded ad answers; code 0 plays the ad',
  debugTag: "the build's debug tag",
  appState: 'foreground, background or inactive (the app hears the change)',
  grantedPermissions: 'permissions already granted',
  permissionAnswer: 'how the player answers a permission request; ask: the dialog is drawn',
  orientationModule: 'false: the build lacks the orientation module',
  openableUrlPrefixes: 'address prefixes some app on the phone opens',
  failures: 'operations that fail: "door.operation" → message',
  nativeFaults: 'native module operations that are missing, answer the wrong type, or answer through a promise: operation → "missing" | "wrongType" | "async"',
  nativeLatencyMs: 'how long every asynchronous native answer takes, in ms',
};

const SUGGESTIONS: Partial<Record<DeviceKey, string[]>> = {
  networkType: ['wifi', 'cellular', 'ethernet', 'bluetooth', 'none', 'unknown', 'other'],
};

interface Def {
  type: string;
  innerType?: { def: Def };
  entries?: Record<string, string>;
}

/** The device form's fields: kind and choices read from the schema, in its order. */
export function deviceFields(): DeviceFieldInfo[] {
  const shape = deviceScenarioSchema.shape as unknown as Record<DeviceKey, { def: Def }>;
  return (Object.keys(shape) as DeviceKey[]).map((key) => {
    let def = shape[key].def;
    // .partial() and .nullable() wrap the field's own type
    while ((def.type === 'optional' || def.type === 'nullable') && def.innerType) def = def.innerType.def;
    const info: DeviceFieldInfo = { key, kind: 'json', description: DESCRIPTIONS[key] };
    if (def.type === 'boolean' || def.type === 'number' || def.type === 'string') info.kind = def.type;
    else if (def.type === 'enum' && def.entries) {
      info.kind = 'enum';
      info.choices = Object.values(def.entries);
    }
    const suggestions = SUGGESTIONS[key];
    if (suggestions) info.suggestions = suggestions;
    return info;
  });
}
