import { StorageKeys } from '../storage';
import { initLog } from '../telemetry/devLog';
import { assembleGameAddress, checkOaid, getNoltChannel, type GameAddressInputs } from './gameAddress';

const PAGE = 'https://game.example/h5/index.html';
const OAID = 'b6f1e2d4-7a3c-4e8f-9d21-0c5a7e3b9f14';

function storeOf(entries: Record<string, string>) {
  return {
    getString: (key: string) => entries[key],
    getObject: <T,>(key: string) => {
      const t = entries[key];
      return t ? (JSON.parse(t) as T) : undefined;
    },
  };
}

function inputs(over: Partial<GameAddressInputs> & { stored?: Record<string, string> } = {}): GameAddressInputs {
  const { stored, ...rest } = over;
  return {
    userLogin: true,
    userAgent: 'UA',
    deviceInfo: { ssaid: 'S1', oaid: OAID },
    webPath: '',
    installParams: '',
    store: storeOf({ [StorageKeys.packageInfo]: JSON.stringify({ webUrl: PAGE }), ...stored }),
    config: { ENV_TYPE: 'production', VERSION: '1.0.0' },
    channel: '',
    ...rest,
  };
}

const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('assembleGameAddress', () => {
  it.each<[string, Partial<GameAddressInputs> & { stored?: Record<string, string> }, [string, string][]]>([
    ['all-zero OAID: the SSAID, no oaid', { deviceInfo: { ssaid: 'S1', oaid: '0000-0000' } }, [['ssaid', 'S1'], ['android_id', 'S1'], ['sy_version', '1.0.0']]],
    ['real OAID with SSAID', {}, [['ssaid', OAID], ['oaid', OAID], ['android_id', 'S1'], ['sy_version', '1.0.0']]],
    ['VERSION with a suffix', { config: { ENV_TYPE: 'production', VERSION: '2.3.1-rc1' } }, [['ssaid', OAID], ['oaid', OAID], ['android_id', 'S1'], ['sy_version', '2.3.1']]],
    ['an IMEI after sy_version', { deviceInfo: { ssaid: 'S1', oaid: '', imei: '861234567890123' } }, [['ssaid', 'S1'], ['android_id', 'S1'], ['sy_version', '1.0.0'], ['imei', '861234567890123']]],
    ['invite marking after the IMEI', { deviceInfo: { ssaid: 'S1', oaid: '', imei: '861234567890123' }, installParams: '{"inviteMarking":"X1"}' }, [['ssaid', 'S1'], ['android_id', 'S1'], ['sy_version', '1.0.0'], ['imei', '861234567890123'], ['inviteMarking', 'X1']]],
    ['install parameters that are not JSON count as empty', { installParams: '{oops' }, [['ssaid', OAID], ['oaid', OAID], ['android_id', 'S1'], ['sy_version', '1.0.0']]],
    [
      'TapTap record with userId, and the login key',
      { stored: { [StorageKeys.tapTapUserInfo]: '{"openId":"tap-1"}', [StorageKeys.userId]: 'W9', [StorageKeys.userLoginSessionKey]: 'K' } },
      [['ssaid', OAID], ['oaid', OAID], ['android_id', 'S1'], ['sy_version', '1.0.0'], ['userLoginSessionKey', 'K'], ['tapSyOpenid', 'W9'], ['from', 'tapTap']],
    ],
    ['TapTap record without userId', { stored: { [StorageKeys.tapTapUserInfo]: '{"openId":"tap-1"}', [StorageKeys.userId]: '' } }, [['ssaid', OAID], ['oaid', OAID], ['android_id', 'S1'], ['sy_version', '1.0.0']]],
  ])('%s', (_name, over, expected) => {
    const result = assembleGameAddress(inputs(over));
    expect(result.kind).toBe('assembled');
    if (result.kind !== 'assembled') return;
    expect(query(result.url)).toEqual(expected);
    expect(result.pageDeviceId).toBe(expected[0]?.[1]);
  });

  it("keeps the page's own query first and puts the web path in the fragment", () => {
    const result = assembleGameAddress(
      inputs({ webPath: 'home', stored: { [StorageKeys.packageInfo]: JSON.stringify({ webUrl: `${PAGE}?channel=9` }) } }),
    );
    expect(result).toMatchObject({ kind: 'assembled', url: `${PAGE}?channel=9&ssaid=${OAID}&oaid=${OAID}&android_id=S1&sy_version=1.0.0#home` });
  });

  it.each<[string, Partial<GameAddressInputs> & { stored?: Record<string, string> }]>([
    ['not logged in', { userLogin: false }],
    ['neither a real OAID nor an SSAID', { deviceInfo: { ssaid: '', oaid: '000' } }],
    ['no device report', { deviceInfo: null }],
    ['no user agent yet', { userAgent: '' }],
    ['no stored page address', { store: storeOf({}) }],
    ['a stored page address the parser rejects', { stored: { [StorageKeys.packageInfo]: JSON.stringify({ webUrl: 'not an address' }) } }],
  ])('gives nothing when %s', (_name, over) => {
    expect(assembleGameAddress(inputs(over))).toEqual({ kind: 'none' });
  });

  it.each([
    ['dev', { kind: 'debug', url: 'http://debug.example/x?y=1' }],
    ['alpha', { kind: 'assembled' }],
    ['production', { kind: 'assembled' }],
  ] as const)('with a stored debug address, a %s build gives %o', (ENV_TYPE, expected) => {
    const result = assembleGameAddress(inputs({ config: { ENV_TYPE, VERSION: '1.0.0' }, stored: { [StorageKeys.debugUrl]: 'http://debug.example/x?y=1' } }));
    expect(result).toMatchObject(expected);
    // the debug address reports no "WebViewStart"
    expect('reportWebViewStart' in result).toBe(result.kind === 'assembled');
  });

  it.each([['javascript:alert(1)'], ['file:///sdcard/x.html'], ['not an address']])('ignores a stored debug address %j with a warning', (debugUrl) => {
    const result = assembleGameAddress(inputs({ config: { ENV_TYPE: 'dev', VERSION: '1.0.0' }, stored: { [StorageKeys.debugUrl]: debugUrl } }));
    expect(result).toMatchObject({ kind: 'assembled' });
    expect(jest.mocked(console.warn).mock.calls).toEqual([['[gameUrl]', 'the stored debug address is not an http or https address; ignored']]);
  });

  it('masks the login key in its console lines and its developer log line', () => {
    jest.useFakeTimers();
    const developerLines: string[] = [];
    initLog((line) => developerLines.push(line));
    try {
      const result = assembleGameAddress(inputs({ stored: { [StorageKeys.userLoginSessionKey]: 'SECRET' } }));
      jest.runOnlyPendingTimers();
      expect(result).toMatchObject({ url: expect.stringContaining('userLoginSessionKey=SECRET') });
      const printed = JSON.stringify(jest.mocked(console.log).mock.calls);
      expect(printed).toContain('[webview url]');
      expect(printed).not.toContain('SECRET');
      expect(developerLines).toEqual([expect.stringMatching(/^\[gameUrl\] https:.*userLoginSessionKey=\*\*\*/)]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkOaid and the channel', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0000-0000-00', false],
    ['0000-0001', true],
    [OAID, true],
  ])('%p is real: %p', (oaid, real) => {
    expect(checkOaid(oaid)).toBe(real);
  });

  it('the channel is always empty', () => {
    expect(getNoltChannel()).toBe('');
  });
});
