import { type Seed, seedSchema } from './schemas';
import { describeIssues } from './validation';

// Identifiers of the simulated phone's defaults (src/platform/simulated/state.ts),
// so the default player is a returning player on the default phone.
const DEFAULT_OAID = 'b6f1e2d4-7a3c-4e8f-9d21-0c5a7e3b9f14';
const DEFAULT_ANDROID_ID = '3f9a1c2be47d5086';
const DEFAULT_TAP_OPENID = 'tap-open-1001';

export const DEFAULT_PACKAGE_NAME = 'com.zarel.game';

export const DEFAULT_SEED = {
  packages: {
    [DEFAULT_PACKAGE_NAME]: {
      channel: 'sim',
      version: '1.0.0',
      // none of its own: a page's downloadApp takes the page's address (the demo page's other game)
      downloadUrl: '',
      isCrossVersion: false,
      isForce: false,
      oaidCert: 'sim-oaid-cert',
      webUrl: '/game/index.html',
    },
  },
  players: [
    {
      wechaId: 'sim-wx-1001',
      devices: [{ oaid: DEFAULT_OAID, android_id: DEFAULT_ANDROID_ID }],
      tapOpenid: DEFAULT_TAP_OPENID,
      sessionKeys: ['sim-session-1001'],
    },
  ],
  orders: [],
  controls: [],
} satisfies Seed;

export type LoadedSeed = Seed & Required<Pick<Seed, 'packages' | 'players'>>;

/** Checks a seed (a scenario's `backend` value); absent parts take the defaults. */
export function parseSeed(input: unknown): LoadedSeed {
  const result = seedSchema.safeParse(input ?? {});
  if (!result.success) throw new Error(`Invalid backend seed: ${describeIssues(result.error.issues)}`);
  const seed = result.data;
  return {
    ...seed,
    packages: seed.packages ?? DEFAULT_SEED.packages,
    players: seed.players ?? DEFAULT_SEED.players,
  };
}
