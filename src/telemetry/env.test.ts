import type { BuildConfig } from '../platform';
import type { SimulatedDevice } from '../platform/simulated';

type Env = typeof import('./env');

// env.ts reads the build and the debug tag once, at load.
function loadEnv(config: Partial<BuildConfig>, debugTag = '', failures: Record<string, string> = {}) {
  let env!: Env;
  let device!: SimulatedDevice;
  jest.isolateModules(() => {
    ({ simulatedDevice: device } = jest.requireActual<typeof import('../platform/simulated')>('../platform/simulated'));
    device.reset({ buildConfig: { ...device.state.buildConfig, ...config }, debugTag, failures });
    env = jest.requireActual<Env>('./env');
  });
  return { env, tagAsks: device.callsOf('nativeTools.getDebugTag').length };
}

describe('environment flags', () => {
  it.each([
    ['production', false],
    ['dev', true],
  ] as const)('%s: isDebug is %p and the debug tag is never asked', (ENV_TYPE, debug) => {
    const { env, tagAsks } = loadEnv({ ENV_TYPE }, '10110');
    expect(env.isDebug).toBe(debug);
    expect(tagAsks).toBe(0);
  });

  it.each([
    ['10110', '10110', true],
    ['01101', '01101', true],
    ['01101', '10110', false],
    ['10110', '10111', false],
    ['10110', '', false],
    ['10110', ' 10110', false],
  ])('alpha with the code %p and the tag %p: isDebug is %p', (DEBUG_ACCESS_CODE, tag, debug) => {
    const { env, tagAsks } = loadEnv({ ENV_TYPE: 'alpha', DEBUG_ACCESS_CODE }, tag);
    expect(env.isDebug).toBe(debug);
    expect(env.isAlpha).toBe(true);
    expect(tagAsks).toBe(1);
  });

  it('alpha with a failing tag query is not debug, and says why', () => {
    const { env } = loadEnv({ ENV_TYPE: 'alpha' }, '10110', { 'nativeTools.getDebugTag': 'no tag' });
    expect(env.isDebug).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[getDebugTag]', new Error('no tag'));
  });

  it.each([
    ['VexloGameCustomize', true],
    ['VexloGame', false],
  ])('CLIENT_TYPE %p: isCustomize is %p', (CLIENT_TYPE, customize) => {
    expect(loadEnv({ CLIENT_TYPE }).env.isCustomize).toBe(customize);
  });
});
