import { parseScenario } from './scenario';
import { DEVICE_PRESETS, deviceUserAgent, webViewAgent } from './presets';
import { DEFAULT_PIXEL_RATIO, DEFAULT_SCREEN, DEFAULT_USER_AGENT } from './state';
import { simulatedDevice } from '.';

describe('deviceUserAgent', () => {
  it.each([
    ['the default agent', DEFAULT_USER_AGENT, 'Mozilla/5.0 (Linux; Android 14; SM-S9110 Build/TKQ1.220829.002; wv) AppleWebKit/537.36 '],
    ['an agent without Build', 'Mozilla/5.0 (Linux; Android 9; ABC; wv) X', 'Mozilla/5.0 (Linux; Android 14; SM-S9110; wv) X'],
    ['an agent ending at the model', 'Mozilla/5.0 (Linux; Android 9; ABC Build/X1) Y', 'Mozilla/5.0 (Linux; Android 14; SM-S9110 Build/X1) Y'],
  ])('puts the state model and version into %s', (_name, userAgent, start) => {
    expect(deviceUserAgent({ userAgent, model: 'SM-S9110', systemVersion: '14' }).startsWith(start)).toBe(true);
  });

  it.each([['WebAgent/1'], ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120'], ['']])('leaves an agent of another shape as it is: %j', (userAgent) => {
    expect(deviceUserAgent({ userAgent, model: 'M', systemVersion: '1' })).toBe(userAgent);
  });

  it("is what the simulated web view reports after the phone's model changes", async () => {
    simulatedDevice.reset({ model: '23127PN0CC', systemVersion: '14' });
    await expect(simulatedDevice.platform.device.getUserAgent()).resolves.toMatch(/^Mozilla\/5\.0 \(Linux; Android 14; 23127PN0CC Build\/TKQ1\.220829\.002; wv\)/);
  });
});

describe('DEVICE_PRESETS', () => {
  it('has common Android phones, a HarmonyOS and a HyperOS one, with unique ids', () => {
    expect(new Set(DEVICE_PRESETS.map((p) => p.id)).size).toBe(DEVICE_PRESETS.length);
    expect(DEVICE_PRESETS.filter((p) => p.fields.harmonyOS)).toHaveLength(1);
    expect(DEVICE_PRESETS.filter((p) => p.fields.hyperOS)).toHaveLength(1);
    expect(DEVICE_PRESETS.filter((p) => !p.fields.harmonyOS && !p.fields.hyperOS).length).toBeGreaterThanOrEqual(3);
  });

  it.each(DEVICE_PRESETS.map((p) => [p.id, p] as const))('%s passes the scenario rules, its agent naming its own version and model', (_id, preset) => {
    expect(() => parseScenario({ device: preset.fields })).not.toThrow();
    const { userAgent, systemVersion, model } = preset.fields;
    expect(userAgent).toContain(`(Linux; Android ${systemVersion}; ${model} Build/`);
    expect(deviceUserAgent(preset.fields)).toBe(userAgent);
    expect(preset.fields.harmonyOS === (preset.fields.harmonyOSVersion !== '')).toBe(true);
    expect(preset.fields.hyperOS === (preset.fields.hyperOSVersion !== '')).toBe(true);
  });

  it('the default phone is the first preset', () => {
    expect(DEVICE_PRESETS[0]?.fields.userAgent).toBe(webViewAgent('13', '22081212C', 'TKQ1.220829.002'));
    expect(DEVICE_PRESETS[0]?.fields.userAgent).toBe(DEFAULT_USER_AGENT);
    expect([DEVICE_PRESETS[0]?.fields.screen, DEVICE_PRESETS[0]?.fields.pixelRatio]).toEqual([DEFAULT_SCREEN, DEFAULT_PIXEL_RATIO]);
  });

  it.each([
    ['samsung-s23', { width: 360, height: 780 }, 3],
    ['vivo-x90', { width: 360, height: 800 }, 3.5],
    ['redmi-9a', { width: 360, height: 800 }, 2],
    ['xiaomi-14-hyperos', { width: 436, height: 971 }, 2.75],
  ])('%s has a screen of its own: CSS px from its device pixels and pixel ratio', (id, screen, pixelRatio) => {
    expect(DEVICE_PRESETS.find((p) => p.id === id)?.fields).toMatchObject({ screen, pixelRatio });
  });

  it.each(DEVICE_PRESETS.map((p) => [p.id, p.id === 'redmi-9a'] as const))('%s draws the storage permission dialog for the player: %p', async (id, asks) => {
    const preset = DEVICE_PRESETS.find((p) => p.id === id);
    simulatedDevice.reset(preset?.fields);
    const ask = jest.fn(async () => 'granted' as const);
    simulatedDevice.interactions = { requestPermission: ask };
    await simulatedDevice.platform.services.requestPermission('android.permission.WRITE_EXTERNAL_STORAGE', { title: 't', message: 'm', buttonPositive: 'ok' });
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    // and it is a phone that needs one: below API level 33
    if (asks) expect(preset?.fields.apiLevel).toBeLessThan(33);
  });
});
