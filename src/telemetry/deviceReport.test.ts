import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { gracefulPromiseAllSettled, reportDevice } from './deviceReport';

// The developer log line is published at the next frame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

const META_FIELDS = ['brand', 'modelCode', 'systemName', 'systemVersion', 'apiLevel'];

describe('reportDevice', () => {
  it('builds the record in its field order, stores it and gives it', async () => {
    simulatedDevice.update({ harmonyOS: true, harmonyOSVersion: '3.0.0', hyperOS: true, hyperOSVersion: 'OS1', vpn: true, carrier: '' });
    const info = await reportDevice();
    expect(Object.keys(info ?? {})).toEqual([
      'isCharging', 'vpnConnected', 'noSimCard', 'isEmulator', 'ssaid', 'oaid', 'phoneNumber', 'deviceModel', 'deviceMeta',
    ]);
    expect(Object.keys(info?.deviceMeta ?? {})).toEqual([...META_FIELDS, 'harmonyOS', 'hyperOS']);
    expect(info).toMatchObject({ vpnConnected: true, noSimCard: true, deviceModel: '22081212C', deviceMeta: { modelCode: '22081212C', apiLevel: 33 } });
    // stored as JSON text in the same order
    expect(storageUtil.getString(StorageKeys.deviceInfo)).toBe(JSON.stringify(info));
    expect(simulatedDevice.callsOf('nativeTools.getIMEI')).toHaveLength(0);
  });

  it('asks the system questions together: the report takes two native round trips, not four', async () => {
    simulatedDevice.update({ nativeLatencyMs: 20, harmonyOS: true, harmonyOSVersion: '3.0.0', hyperOS: true, hyperOSVersion: 'OS1' });
    let info: Awaited<ReturnType<typeof reportDevice>> | undefined;
    void reportDevice().then((given) => (info = given));
    await jest.advanceTimersByTimeAsync(39);
    expect(info).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(info?.deviceMeta).toMatchObject({ harmonyOS: '3.0.0', hyperOS: 'OS1' });
  });

  it('has exactly the five meta fields on a device that is neither HarmonyOS nor HyperOS', async () => {
    const info = await reportDevice();
    expect(Object.keys(info?.deviceMeta ?? {})).toEqual(META_FIELDS);
  });

  it.each([
    ['a failed OAID query asks for the IMEI', { failures: { 'nativeTools.getOaidByByte': 'x' }, imei: '861234567890123' }, { imei: '861234567890123' }, ['oaid']],
    ['an empty OAID asks for the IMEI', { oaid: '', imei: '861234567890123' }, { oaid: '', imei: '861234567890123' }, []],
    ['an IMEI of 14 digits is dropped', { oaid: '', imei: '86123456789012' }, { imei: '' }, []],
    ['an IMEI of 16 digits is dropped', { oaid: '', imei: '8612345678901234' }, { imei: '' }, []],
    ['an IMEI with a letter is dropped', { oaid: '', imei: '86123456789012A' }, { imei: '' }, []],
    ['a failing IMEI query gives ""', { oaid: '', failures: { 'nativeTools.getIMEI': 'denied' } }, { imei: '' }, []],
    ['a failing HarmonyOS test drops the whole meta record', { failures: { 'nativeTools.isHarmonyOS': 'x' } }, {}, ['deviceMeta', 'imei']],
    ['a failing network query drops only vpnConnected', { failures: { 'network.fetchState': 'x' } }, { isCharging: false, noSimCard: false }, ['vpnConnected', 'imei']],
  ])('%s', async (_name, state, expected, absent) => {
    simulatedDevice.update(state);
    const info = await reportDevice();
    expect(info).toMatchObject(expected);
    for (const field of absent) expect(info).not.toHaveProperty(field);
  });

  it('keeps an OAID of zeros and hyphens and asks no IMEI', async () => {
    simulatedDevice.update({ oaid: '00000000-0000-0000-0000-000000000000' });
    const info = await reportDevice();
    expect(info?.oaid).toBe('00000000-0000-0000-0000-000000000000');
    expect(info).not.toHaveProperty('imei');
    expect(simulatedDevice.callsOf('nativeTools.getIMEI')).toHaveLength(0);
  });

  it('writes "[reportDevice]" with the field and the error for each query that fails', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.getSSAID': 'no id', 'nativeTools.isHyperOS': 'no os' } });
    await reportDevice();
    expect(jest.mocked(console.warn).mock.calls.filter((c) => c[0] === '[reportDevice]')).toEqual([
      ['[reportDevice]', 'ssaid', new Error('no id')],
      ['[reportDevice]', 'deviceMeta', new Error('no os')],
    ]);
  });

  it('writes "[getIMEI]" for a failing IMEI query', async () => {
    simulatedDevice.update({ oaid: '', failures: { 'nativeTools.getIMEI': 'denied' } });
    await reportDevice();
    expect(jest.mocked(console.warn).mock.calls.some((c) => c[0] === '[getIMEI]')).toBe(true);
  });

  it('stores nothing and gives null when storing fails, keeping the earlier record', async () => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'old' });
    const set = jest.spyOn(storageUtil, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(reportDevice()).resolves.toBeNull();
    set.mockRestore();
    expect(storageUtil.getObject(StorageKeys.deviceInfo)).toEqual({ ssaid: 'old' });
    expect(jest.mocked(console.warn).mock.calls.some((c) => c[0] === '[reportDevice1]')).toBe(true);
  });
});

describe('gracefulPromiseAllSettled', () => {
  it('starts the queries in name order and gives the outcomes by name and in order', async () => {
    const started: string[] = [];
    const settled = await gracefulPromiseAllSettled({
      b: async () => {
        started.push('b');
        return 1;
      },
      a: async () => {
        started.push('a');
        throw new Error('no');
      },
    });
    expect(started).toEqual(['b', 'a']);
    expect(settled.get('b')).toEqual({ status: 'fulfilled', value: 1 });
    expect(settled.get('a')).toMatchObject({ status: 'rejected' });
    expect(settled.get('c')).toBeUndefined();
    expect(settled.result.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
  });
});
