import { BRIDGE_CALLS } from '../../simulator/page/bridgeCalls';
import '../app/features';
import { simulatedDevice } from '../platform/simulated';
import { handleBridgeMessage, type DispatchContext } from './dispatch';
import { quietDispatchContext } from './quietDispatchContext';
import { REQUESTS } from './requestTable';

// The simulator's Native calls tab names the bridge request beside the native
// operation it calls (simulator/page/bridgeCalls.ts): each pair is checked
// here by sending the request and watching the operation called.

const ENTRY = 'http://localhost:8080/game/index.html?ssaid=S';

/** A value of each request the table names, and one per operation it reaches. */
const SAMPLES: Record<string, unknown[]> = {
  isInstalled: [{ packageName: 'com.other.game' }],
  showRewardAd: [true],
  tapTapSetProperty: [{ level: 3 }],
  tapTapUpdateProperty: [{ level: 4 }],
  installApp: [{ filePath: '/storage/emulated/0/Download/zarel/com.other.game.apk' }],
  startApp: [{ packageName: 'com.other.game' }],
  authorize: [{ phoneNumber: '', loginAuthToken: 'T' }],
  lockTo: ['LandScape', 'Portrait'],
};

const context = (): DispatchContext => quietDispatchContext({ launchingPackage: 'com.launcher.app', entryHref: ENTRY });

/** The native operations ("door.op") that sending `key` with each sample calls. */
async function operationsOf(key: string): Promise<string[]> {
  const before = simulatedDevice.calls.length;
  for (const value of SAMPLES[key] ?? []) {
    await handleBridgeMessage(JSON.stringify({ [key]: value }), context(), ENTRY);
    await jest.advanceTimersByTimeAsync(1_000);
  }
  return simulatedDevice.calls.slice(before).map((call) => `${call.door}.${call.op}`);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pairs = Object.entries(BRIDGE_CALLS).flatMap(([operation, { keys }]) => keys.map((key) => [key, operation] as const));

describe("the simulator's names of the native calls", () => {
  it('name requests of the page that it can call', () => {
    const pageKeys = REQUESTS.filter((row) => 'page' in row && row.page).map((row) => row.key as string);
    expect(pairs.map(([key]) => key).filter((key) => !pageKeys.includes(key))).toEqual([]);
  });

  it.each(pairs)('%s calls %s', async (key, operation) => {
    expect(await operationsOf(key)).toContain(operation);
  });
});
