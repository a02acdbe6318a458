import { clock, deviceInfo, getBuildConfig, nativeTools } from '../platform';
import { NATIVE_TOOLS_OPERATIONS } from '../platform/nativeToolsOperations';
import { simulatedDevice, type SimState } from '../platform/simulated';
import { ABSENT_FILE_NAME, formatSelfCheckReport, PROBES, runSelfCheck, type SelfCheckReport } from './selfCheck';

const check = () => runSelfCheck({ nativeTools, device: deviceInfo }, { clock, ownPackage: getBuildConfig().APPLICATION_ID });
const rowOf = (report: SelfCheckReport, label: string) => report.rows.find((row) => row.label === label);
const called = () => simulatedDevice.calls.filter((c) => c.door === 'nativeTools').map((c) => c.op);

describe('runSelfCheck on the simulated phone', () => {
  it('finds no fault, and calls only the side-effect-free operations, each once, in the order of the table', async () => {
    const report = await check();
    expect(report.faults).toBe(0);
    expect(report.rows.filter((row) => !row.fine)).toEqual([]);
    expect(called()).toEqual(PROBES.filter((p) => p.door === 'nativeTools').map((p) => p.operation));
    expect(simulatedDevice.callsOf('device.getUserAgent')).toHaveLength(1);
    // every operation of the module has a row, the uncalled ones looked for only
    expect(new Set(report.rows.map((row) => row.label))).toEqual(new Set([...NATIVE_TOOLS_OPERATIONS, 'device.getUserAgent']));
    expect(rowOf(report, 'showAd')).toMatchObject({ outcome: 'present', mode: null, ms: null });
    expect(rowOf(report, 'getSSAID')).toMatchObject({ outcome: 'ok', mode: 'promise', expected: 'text', ms: expect.any(Number), detail: `"${simulatedDevice.state.ssaid}"` });
    expect(rowOf(report, 'tapTapCheckLogin')).toMatchObject({ outcome: 'ok', mode: 'immediate', detail: 'false' });
  });

  it('asks about a file of the download folder that is not there, and about this app', async () => {
    await check();
    expect(simulatedDevice.callsOf('nativeTools.isFileExist')[0]?.args).toEqual([simulatedDevice.state.downloadFolder + ABSENT_FILE_NAME]);
    expect(simulatedDevice.callsOf('nativeTools.isAppInstalledV2')[0]?.args).toEqual([getBuildConfig().APPLICATION_ID]);
  });

  it('times each answer on the app clock, and gives up on one after 5 s', async () => {
    jest.useFakeTimers();
    try {
      simulatedDevice.update({ nativeLatencyMs: 30 });
      const quick = check();
      await jest.advanceTimersByTimeAsync(10_000);
      const report = await quick;
      expect(rowOf(report, 'getSSAID')).toMatchObject({ outcome: 'ok', ms: 30 });
      expect(rowOf(report, 'getWebPath')).toMatchObject({ outcome: 'ok', ms: 0 });

      simulatedDevice.update({ nativeLatencyMs: 60_000 });
      const slow = check();
      await jest.advanceTimersByTimeAsync(PROBES.length * 5000);
      const late = await slow;
      expect(rowOf(late, 'getSSAID')).toMatchObject({ outcome: 'noAnswer', ms: 5000, detail: 'no answer in 5 s', fine: false });
      expect(rowOf(late, 'getWebPath')).toMatchObject({ outcome: 'ok' });
      // the late answers arrive to nobody
      await jest.advanceTimersByTimeAsync(60_000);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('runSelfCheck on a broken native side', () => {
  const folder = '/storage/emulated/0/Download/zarel/';
  it.each<[string, Partial<SimState>, string, string, string | RegExp, boolean?]>([
    ['a missing operation', { nativeFaults: { getOaidByByte: 'missing' } }, 'getOaidByByte', 'missing', 'not in the native module'],
    ['a mistyped answer', { nativeFaults: { getSSAID: 'wrongType' }, ssaid: 'abc' }, 'getSSAID', 'wrongType', 'number 3, not text'],
    ['a mistyped boolean', { nativeFaults: { isHyperOS: 'wrongType' } }, 'isHyperOS', 'wrongType', 'text "false", not boolean'],
    ['an immediate one that gives a promise', { nativeFaults: { tapTapCheckLogin: 'async' } }, 'tapTapCheckLogin', 'wrongType', /^a promise/],
    ['a rejection', { failures: { 'nativeTools.getHarmonyOSVersion': 'no such property' } }, 'getHarmonyOSVersion', 'threw', 'no such property'],
    ['a synchronous throw', { failures: { 'nativeTools.getInstallParams': 'no intent' } }, 'getInstallParams', 'threw', 'no intent'],
    ['a folder without its separator', { downloadFolder: '/sdcard/Download' }, 'getCustomDownloadFolder', 'wrongType', '"/sdcard/Download": does not end in a separator'],
    ['a file test that finds what is not there', { files: [folder + ABSENT_FILE_NAME] }, 'isFileExist', 'wrongType', 'true: true for a file that is not there'],
    ['install parameters that are not JSON', { installParams: 'invite=X1' }, 'getInstallParams', 'wrongType', /not JSON text of a record/],
    ['no game address', { webUrl: '' }, 'getWebUrl', 'wrongType', '"": empty address'],
    ['a failing user agent', { failures: { 'device.getUserAgent': 'no web view' } }, 'device.getUserAgent', 'threw', 'no web view'],
    ['a missing operation with effects, not called', { nativeFaults: { showAd: 'missing' } }, 'showAd', 'missing', 'not in the native module'],
  ])('%s is the one fault', async (_case, state, label, outcome, detail) => {
    simulatedDevice.update(state);
    const report = await check();
    const row = rowOf(report, label);
    expect(row).toMatchObject({ outcome, fine: false });
    if (typeof detail === 'string') expect(row?.detail).toBe(detail);
    else expect(row?.detail).toMatch(detail);
    expect(report.rows.filter((r) => !r.fine).map((r) => r.label)).toEqual([label]);
    expect(report.faults).toBe(1);
  });

  it('takes a refused IMEI as allowed, and a missing module operation is never called', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.getIMEI': 'no permission' }, nativeFaults: { getSSAID: 'missing' } });
    const report = await check();
    expect(rowOf(report, 'getIMEI')).toMatchObject({ outcome: 'threw', detail: 'no permission', fine: true });
    expect(simulatedDevice.callsOf('nativeTools.getSSAID')).toEqual([]);
    expect(report.faults).toBe(1);
  });
});

describe('formatSelfCheckReport', () => {
  it('gives a summary, the build, then one line an operation with its faults marked', async () => {
    simulatedDevice.update({ nativeFaults: { getOaidByByte: 'missing', getSSAID: 'wrongType' } });
    const report = await check();
    const lines = formatSelfCheckReport(report, 'com.zarel.game 1.0.0 (1)').split('\n');
    expect(lines[0]).toBe(`native self-check: 2 faults; ${PROBES.length} operations called, ${report.rows.length - PROBES.length} looked for`);
    expect(lines[1]).toBe('com.zarel.game 1.0.0 (1)');
    expect(lines).toHaveLength(report.rows.length + 2);
    expect(lines.filter((line) => line.startsWith('!'))).toEqual([
      expect.stringMatching(/^! getSSAID +promise +text +wrong type +\d+ ms number 16, not text$/),
      expect.stringMatching(/^! getOaidByByte +promise +text +missing +not in the native module$/),
    ]);
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}showAd +- +- +present +not called: it has effects$/));
  });
});
