import { simulatedDevice } from '../platform/simulated';
import { createJudger, isHarmonyOSVersionV2Higher, isHarmonyOSVersionV4Higher, type DeviceFacts, type DeviceRule } from './judger';

describe('createJudger', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('never matches with no rules', () => {
    expect(createJudger([])({ brand: 'Xiaomi', apiLevel: 33, systemVersion: '13' })).toBe(false);
    expect(createJudger([])({})).toBe(false);
  });

  it.each<[string, DeviceRule[], DeviceFacts, boolean]>([
    ['an API range, facts without apiLevel', [{ apiLevel: [21, 28] }], { brand: 'Xiaomi' }, true],
    ['brand in the rule text, other case', [{ brand: 'xiaomi,redmi' }], { brand: 'Redmi' }, true],
    ['brand upper case', [{ brand: 'huawei honor' }], { brand: 'HUAWEI' }, true],
    ['brand absent from the rule text', [{ brand: 'xiaomi,redmi' }], { brand: 'OPPO' }, false],
    ['brand with pattern characters taken literally', [{ brand: 'vivo' }], { brand: 'v.vo' }, false],
    ['API level at the lowest', [{ apiLevel: [21, 28] }], { apiLevel: 21 }, true],
    ['API level at the highest', [{ apiLevel: [21, 28] }], { apiLevel: 28 }, true],
    ['API level above', [{ apiLevel: [21, 28] }], { apiLevel: 29 }, false],
    ['API level below', [{ apiLevel: [21, 28] }], { apiLevel: 20 }, false],
    ['API range open above', [{ apiLevel: [29, Infinity] }], { apiLevel: 35 }, true],
    ['every field must hold', [{ brand: 'xiaomi', apiLevel: [21, 28] }], { brand: 'Xiaomi', apiLevel: 33 }, false],
    ['one matching rule of two is enough', [{ brand: 'oppo' }, { apiLevel: [30, 40] }], { brand: 'Xiaomi', apiLevel: 33 }, true],
  ])('%s', (_case, rules, facts, expected) => {
    expect(createJudger(rules)(facts)).toBe(expected);
  });

  it.each([
    ['13', '>=12.0.0', true],
    ['11.0.1', '>=12.0.0', false],
    ['4.2', '>=4.0.0 <5.0.0', true],
  ])('system version %p against %p gives %p, with a console line', (version, range, expected) => {
    expect(createJudger([{ systemVersion: range }])({ systemVersion: version })).toBe(expected);
    expect(consoleLog).toHaveBeenCalledWith('[compareVersion]', version, range, expected);
  });
});

describe('HarmonyOS version checks', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    [true, '3.0.0', true, true],
    [true, '2.4.0', true, false],
    [true, '4.2.0', true, true],
    [true, '', true, true],
    [false, '3.0.0', false, false],
    [false, '', false, false],
  ])('HarmonyOS %p, version %p: V2 %p, V4 %p', async (harmonyOS, harmonyOSVersion, v2, v4) => {
    simulatedDevice.update({ harmonyOS, harmonyOSVersion });
    expect(await isHarmonyOSVersionV2Higher()).toBe(v2);
    expect(await isHarmonyOSVersionV4Higher()).toBe(v4);
    expect(simulatedDevice.callsOf('nativeTools.getHarmonyOSVersion')).toHaveLength(2);
  });
});
