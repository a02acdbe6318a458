import { z } from 'zod';

import { NATIVE_TOOLS_OPERATIONS } from '../nativeToolsOperations';
import { NATIVE_FAULTS } from './nativeFaults';
import type { SimState } from './state';

export { NATIVE_TOOLS_OPERATIONS };

const tapTapUser = z
  .object({ openId: z.string(), unionId: z.string(), name: z.string(), avatar: z.string() })
  .catchall(z.unknown());

/** The device part of a scenario file: any subset of the simulated state. */
export const deviceScenarioSchema = z
  .object({
    ssaid: z.string(),
    oaid: z.string(),
    imei: z.string(),
    harmonyOS: z.boolean(),
    harmonyOSVersion: z.string(),
    hyperOS: z.boolean(),
    hyperOSVersion: z.string(),
    apiLevel: z.number().int(),
    brand: z.string(),
    model: z.string(),
    systemName: z.string(),
    systemVersion: z.string(),
    carrier: z.string(),
    phoneNumber: z.string(),
    emulator: z.boolean(),
    charging: z.boolean(),
    vpn: z.boolean(),
    networkType: z.string(),
    userAgent: z.string(),
    window: z.object({ width: z.number().positive(), height: z.number().positive() }).nullable(),
    screen: z.object({ width: z.number().int().min(200).max(2000), height: z.number().int().min(200).max(2000) }).strict(),
    pixelRatio: z.number().min(0.5).max(5),
    tapTapSignedIn: z.boolean(),
    tapTapUser: tapTapUser.nullable(),
    tapTapLoginMode: z.enum(['approve', 'cancel']),
    complianceCode: z.number().int(),
    ageRange: z.number().int(),
    tapTapShareCode: z.number().int(),
    webUrl: z.string(),
    webUrlEmptyAnswers: z.number().int().nonnegative(),
    webUrlFailures: z.number().int().nonnegative(),
    webPath: z.string(),
    webPathFrom: z.string(),
    installParams: z.string(),
    jumpGameId: z.string(),
    installedPackages: z.array(z.string()),
    downloadFolder: z.string(),
    files: z.array(z.string()),
    downloadSucceeds: z.boolean(),
    installAllowed: z.boolean(),
    appSettingOpens: z.boolean(),
    adResult: z.object({ code: z.number().int(), message: z.string() }),
    debugTag: z.string(),
    appState: z.enum(['active', 'background', 'inactive']),
    grantedPermissions: z.array(z.string()),
    permissionAnswer: z.enum(['granted', 'denied', 'never_ask_again', 'ask']),
    orientationModule: z.boolean(),
    openableUrlPrefixes: z.array(z.string()),
    failures: z.record(z.string(), z.string()),
    nativeFaults: z.partialRecord(z.enum(NATIVE_TOOLS_OPERATIONS), z.enum(NATIVE_FAULTS)),
    nativeLatencyMs: z.number().nonnegative(),
  })
  .partial()
  .strict();

export const scenarioSchema = z
  .object({
    description: z.string().optional(),
    device: deviceScenarioSchema.optional(),
    /** stored keys as the app would find them; records are written as JSON text */
    storage: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.record(z.string(), z.unknown()), z.array(z.unknown())])).optional(),
    /** the local game backend's seed, read by the simulator's server */
    backend: z.unknown().optional(),
  })
  .strict();

export type Scenario = z.infer<typeof scenarioSchema>;
export type DeviceScenario = Partial<Omit<SimState, 'buildConfig'>>;

/** Checks a scenario record; the error names each offending key. */
export function parseScenario(input: unknown): Scenario {
  const result = scenarioSchema.safeParse(input);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const where = issue.path.length ? issue.path.join('.') : '(top level)';
    return `${where}: ${issue.message}`;
  });
  throw new Error(`Invalid scenario: ${problems.join('; ')}`);
}
