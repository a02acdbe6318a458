import { Base64 } from 'js-base64';

import { SHOW_GAME_BENEFIT_MODAL, once } from '../kernel/once';
import { simulatedDevice } from '../platform/simulated';
import { handleBridgeMessage, type DispatchContext } from './dispatch';
import { REFUSAL_LINE, flushRefusals } from './messageRefusals';
import { PageDocuments } from './pageDocuments';

const ENTRY = 'http://localhost:8080/game/index.html?ssaid=S';

function context(over: Partial<DispatchContext> = {}) {
  const posted: unknown[] = [];
  const log: string[] = [];
  const ctx: DispatchContext = {
    postMessage: (text) => posted.push(text === 'onNativeBridgeInit' ? text : JSON.parse(text)),
    launchingPackage: 'com.launcher.app',
    setCover: (shown) => log.push(`cover ${shown}`),
    showLoading: (text) => log.push(`showLoading ${text ?? ''}`),
    hideLoading: () => log.push('hideLoading'),
    openWebViewScreen: (params) => log.push(`open ${JSON.stringify(params)}`),
    hideSplashScreen: () => log.push('hideSplash'),
    reportTapEvent: async (name, params) => {
      log.push(`event ${name} ${JSON.stringify(params)}`);
      if (name === 'broken') throw new Error('send failed');
      return true;
    },
    packageInfo: null,
    syncParticipantId: 'main',
    entryHref: ENTRY,
    ...over,
  };
  return { ctx, posted, log };
}

const send = async (message: unknown, ctx: DispatchContext, sender = ENTRY) => {
  await handleBridgeMessage(typeof message === 'string' ? message : JSON.stringify(message), ctx, sender);
  // let started steps settle
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const errors = () => jest.mocked(console.error).mock.calls.map((c) => String(c[0]));

// a refusal's repeats are counted for a second: each test starts afresh
beforeEach(() => flushRefusals());
afterEach(() => flushRefusals());

describe('handleBridgeMessage', () => {
  it('answers the announcement with the same plain text and nothing else', async () => {
    const { ctx, posted, log } = context();
    await send('onNativeBridgeInit', ctx);
    expect(posted).toEqual(['onNativeBridgeInit']);
    expect(log).toEqual([]);
  });

  it.each([['[1,2]'], ['42'], ['true'], ['"text"'], [JSON.stringify({ gameInit: null, loadEnd: true })], [JSON.stringify({ lockTo: 'Landscape' })]])(
    'rejects %s as a whole with one error line',
    async (text) => {
      const { ctx, posted, log } = context();
      await send(text, ctx);
      expect(errors()).toEqual([REFUSAL_LINE]);
      expect(posted).toEqual([]);
      expect(log).toEqual([]);
    },
  );

  it.each([['not json'], ['null'], ['0'], ['""'], ['false']])('ignores %s quietly', async (text) => {
    const { ctx, posted } = context();
    await send(text, ctx);
    expect(errors()).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('does nothing for a message of unknown keys only', async () => {
    const { ctx, posted, log } = context();
    await send({ somethingElse: 1 }, ctx);
    expect([posted, log, errors()]).toEqual([[], [], []]);
  });

  it("takes the keys in the table's order, whatever the text's order", async () => {
    const { ctx, log } = context();
    await send({ gameInit: true, loadEnd: true }, ctx);
    expect(log).toEqual(['hideSplash', 'cover false', 'hideLoading', 'event gameInit null']);
  });

  it('exitApp clears the first-load key and exits at the next frame', async () => {
    jest.useFakeTimers();
    const routine = jest.fn();
    once(SHOW_GAME_BENEFIT_MODAL, routine)(undefined);
    const { ctx } = context();
    await send({ exitApp: true }, ctx);
    expect(simulatedDevice.exited).toBe(false);
    jest.runOnlyPendingTimers();
    expect(simulatedDevice.exited).toBe(true);
    once(SHOW_GAME_BENEFIT_MODAL, routine)(undefined);
    expect(routine).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });

  it.each([[{ exitApp: false }], [{ goAlipay: '' }], [{ goTapTapPage: { url: '' } }]])('%o does nothing beyond its line', async (message) => {
    const { ctx, log, posted } = context();
    await send(message, ctx);
    expect([log, posted]).toEqual([[], []]);
    expect(simulatedDevice.exited).toBe(false);
  });

  it('echoes the call identifier in the reply', async () => {
    simulatedDevice.update({ installedPackages: ['com.a'] });
    const { ctx, posted } = context();
    await send({ isInstalled: { packageName: 'com.a' }, callId: 'c1' }, ctx);
    await send({ isInstalled: { packageName: 'com.b' } }, ctx);
    expect(posted).toEqual([
      { type: 'isInstalled', data: true, callId: 'c1' },
      { type: 'isInstalled', data: false },
    ]);
  });

  it('forwards tapTapSendEvent without parameters for null params, and replies', async () => {
    const { ctx, posted, log } = context();
    await send({ tapTapSendEvent: { eventName: 'EnterH5', params: null } }, ctx);
    await send({ tapTapSendEvent: { eventName: 'broken' } }, ctx);
    expect(log).toEqual(['event EnterH5 null', 'event broken null']);
    expect(posted).toEqual([
      { type: 'tapTapSendEvent', data: { code: 0, message: 'success' } },
      { type: 'tapTapSendEvent', data: { code: 1, message: 'send failed' } },
    ]);
  });

  it('drops the page\'s own "login" event and the keys after it', async () => {
    const { ctx, posted, log } = context();
    await send({ tapTapSendEvent: { eventName: 'login' }, tapTapGetAge: true }, ctx);
    expect([posted, log]).toEqual([[], []]);
  });

  it.each([
    [{ packageName: 'com.g', query: 'a=1' }, 'zazavezevara://com.g?a=1&from=com.zarel.game'],
    [{ packageName: 'com.g' }, 'zazavezevara://com.g'],
    [{ packageName: 'com.g', query: '' }, 'zazavezevara://com.g'],
  ])('startApp %o opens %s and replies true', async (request, address) => {
    const { ctx, posted } = context();
    await send({ startApp: request }, ctx);
    expect(simulatedDevice.callsOf('services.openUrl')[0]?.args[0]).toBe(address);
    expect(posted).toEqual([{ type: 'startApp', data: true }]);
  });

  it('hands the authorisation back to the launching app with the token as JSON', async () => {
    const open = jest.spyOn(simulatedDevice.platform.services, 'openUrl');
    const { ctx } = context();
    await send({ authorize: { phoneNumber: '1', loginAuthToken: 'T"1' } }, ctx);
    const opened = open.mock.calls[0]?.[0] as string;
    expect(opened).toBe('zazavezevara://com.launcher.app?authorized={%22loginAuthToken%22:%22T\\%221%22}');
    expect(JSON.parse(decodeURIComponent(new URL(opened).search.slice('?authorized='.length)))).toEqual({ loginAuthToken: 'T"1' });
    // the console lines mask the token, and so does the simulator's record of the call
    expect(JSON.stringify(jest.mocked(console.log).mock.calls)).not.toContain('T\\"1');
    expect(simulatedDevice.callsOf('services.openUrl')[0]?.args[0]).toBe('zazavezevara://com.launcher.app?authorized={%22loginAuthToken%22:%22***%22}');
  });

  it('shows the loading overlay for a rewarded ad and replies when it ends', async () => {
    simulatedDevice.update({ adResult: { code: 2, message: '' } });
    const { ctx, posted, log } = context();
    await send({ showRewardAd: true }, ctx);
    expect(log).toEqual(['showLoading 奖励加载中。。。', 'hideLoading']);
    expect(posted).toEqual([{ type: 'showRewardAd', data: { code: 1, message: '播放失败' } }]);
  });

  it('opens the payment form decoded from Base64 as inline HTML', async () => {
    const { ctx, log } = context();
    await send({ goAlipay: Base64.encode('<form>支付</form>') }, ctx);
    expect(log).toEqual([`open ${JSON.stringify({ html: '\n  <html>\n<form>支付</form>\n  </html>\n' })}`]);
  });

  it('passes the install parameters text exactly, empty included', async () => {
    const { ctx, posted } = context();
    await send({ getInstallParams: true }, ctx);
    simulatedDevice.update({ installParams: '{"inviteMarking":"X"}' });
    await send({ getInstallParams: true }, ctx);
    expect(posted).toEqual([
      { type: 'getInstallParams', data: '' },
      { type: 'getInstallParams', data: '{"inviteMarking":"X"}' },
    ]);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['nativeTools.isAppInstalledV2', { isInstalled: { packageName: 'com.a' } }, { type: 'isInstalled', data: false }],
    ['nativeTools.getInstallParams', { getInstallParams: true }, { type: 'getInstallParams', data: '' }],
    ['nativeTools.getJumpGameId', { getJumpGameId: true }, { type: 'getJumpGameId', data: '' }],
    ['nativeTools.tapTapShare', { tapTapShare: true }, { type: 'tapTapShare', data: { code: 1, message: 'sdk' } }],
    ['nativeTools.tapTapGetAge', { tapTapGetAge: true }, { type: 'tapTapGetAge', data: { code: 1, data: -1 } }],
  ])('a failing %s gets its failure reply, and the keys after it are still handled', async (operation, message, expected) => {
    simulatedDevice.update({ failures: { [operation]: 'sdk' } });
    const { ctx, posted, log } = context();
    await send({ ...message, goAlipay: Base64.encode('f'), callId: 'c' }, ctx);
    expect(posted).toEqual([{ ...(expected as object), callId: 'c' }]);
    expect(log).toEqual([`open ${JSON.stringify({ html: '\n  <html>\nf\n  </html>\n' })}`]);
  });

  it('a failing tapTapOpenMoment leaves the keys after it handled', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.tapTapOpenMoment': 'sdk' } });
    const { ctx, posted } = context();
    await send({ tapTapOpenMoment: true, tapTapGetAge: true }, ctx);
    expect(posted).toEqual([{ type: 'tapTapGetAge', data: { code: 0, data: 18 } }]);
  });

  describe('the rewarded ad', () => {
    afterEach(() => jest.useRealTimers());

    it('replies code 1 and hides the overlay when showAd fails', async () => {
      simulatedDevice.update({ failures: { 'nativeTools.showAd': 'no fill' } });
      const { ctx, posted, log } = context();
      await send({ showRewardAd: true }, ctx);
      expect(log).toEqual(['showLoading 奖励加载中。。。', 'hideLoading']);
      expect(posted).toEqual([{ type: 'showRewardAd', data: { code: 1, message: 'no fill' } }]);
    });

    it.each<[string, Partial<typeof simulatedDevice.state>, unknown]>([
      ['watched to the end', { adResult: { code: 0, message: '' } }, { code: 0, message: '播放成功' }],
      ['closed early', { adResult: { code: 2, message: 'closed' } }, { code: 1, message: 'closed' }],
      ['that failed', { adResult: { code: 0, message: '' } }, { code: 1, message: 'no fill' }],
    ])('gives up after 120 s, and passes on an ad %s later as a push naming the call', async (what, device, late) => {
      jest.useFakeTimers();
      simulatedDevice.update({ nativeLatencyMs: 200_000, ...device });
      if (what === 'that failed') simulatedDevice.interactions.showAd = () => Promise.reject(new Error('no fill'));
      const { ctx, posted, log } = context();
      await send({ showRewardAd: true, callId: 'ad1' }, ctx);
      await jest.advanceTimersByTimeAsync(119_999);
      expect(posted).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['showLoading 奖励加载中。。。', 'hideLoading']);
      expect(posted).toEqual([{ type: 'showRewardAd', data: { code: 1, message: '播放超时' }, callId: 'ad1' }]);
      await jest.advanceTimersByTimeAsync(80_000);
      // the call was answered: the late answer is a type of its own, which no waiting call takes
      expect(posted).toEqual([
        { type: 'showRewardAd', data: { code: 1, message: '播放超时' }, callId: 'ad1' },
        { type: 'showRewardAdLate', data: late, callId: 'ad1' },
      ]);
      expect(log).toHaveLength(2);
    });

    it('passes on nothing more when the ad answers in time', async () => {
      jest.useFakeTimers();
      simulatedDevice.update({ nativeLatencyMs: 60_000 });
      const { ctx, posted } = context();
      await send({ showRewardAd: true, callId: 'ad1' }, ctx);
      await jest.advanceTimersByTimeAsync(300_000);
      expect(posted).toEqual([{ type: 'showRewardAd', data: { code: 0, message: '播放成功' }, callId: 'ad1' }]);
    });
  });

  it.each([
    ['empty', ''],
    ['one segment', 'com'],
    ['a path', 'com.a/../b'],
    ['a query', 'com.a?x=1'],
    ['a leading digit', '1com.a'],
    ['over 255 characters', `com.${'a'.repeat(300)}`],
  ])(
    'answers false to startApp and isInstalled for a name that is %s, without asking the phone',
    async (_case, packageName) => {
      simulatedDevice.update({ installedPackages: [packageName] });
      const { ctx, posted } = context();
      await send({ startApp: { packageName, query: 'a=1' }, isInstalled: { packageName } }, ctx);
      expect(posted).toEqual([
        { type: 'startApp', data: false },
        { type: 'isInstalled', data: false },
      ]);
      expect(simulatedDevice.callsOf('services.openUrl')).toEqual([]);
      expect(simulatedDevice.callsOf('nativeTools.isAppInstalledV2')).toEqual([]);
    },
  );

  it.each([[''], ['e'.repeat(257)]])('refuses an event name of %#: code 1, nothing sent', async (eventName) => {
    const { ctx, posted, log } = context();
    await send({ tapTapSendEvent: { eventName }, tapTapGetAge: true }, ctx);
    expect(log).toEqual([]);
    expect(posted).toEqual([
      { type: 'tapTapSendEvent', data: { code: 1, message: 'event names hold 1 to 256 characters' } },
      { type: 'tapTapGetAge', data: { code: 0, data: 18 } },
    ]);
  });

  it('does not hand the token back when no app launched this one', async () => {
    const { ctx } = context({ launchingPackage: '' });
    await send({ authorize: { phoneNumber: '1', loginAuthToken: 'T' } }, ctx);
    expect(simulatedDevice.callsOf('services.openUrl')).toEqual([]);
    expect(jest.mocked(console.warn).mock.calls).toEqual([['[authorize]', 'not handed back: no app launched this one']]);
  });

  it('drops a message over 1 MB unread, with a warning naming its size', async () => {
    const { ctx, posted } = context();
    const text = JSON.stringify({ startApp: { packageName: 'com.g', query: 'q'.repeat(1024 * 1024) } });
    await send(text, ctx);
    expect(posted).toEqual([]);
    expect(jest.mocked(console.log)).not.toHaveBeenCalled();
    expect(jest.mocked(console.warn).mock.calls).toEqual([['[message]', `dropped: a message of ${text.length} characters, over the limit of 1048576`]]);
  });

  it('never rejects, also when posting the reply throws or the message nests deep', async () => {
    const { ctx } = context({
      postMessage: () => {
        throw new Error('no web view');
      },
    });
    await expect(handleBridgeMessage('onNativeBridgeInit', ctx, ENTRY)).resolves.toBeUndefined();
    await expect(handleBridgeMessage(`{"a":${'['.repeat(3600)}${']'.repeat(3600)}, "loadEnd": 1}`, ctx, ENTRY)).resolves.toBeUndefined();
    expect(errors()).toEqual(['[message]', REFUSAL_LINE]);
  });

  it('hears only pages of the entry origin or a further allowed one', async () => {
    const { ctx, posted } = context();
    await send('onNativeBridgeInit', ctx, 'https://ads.example/frame.html');
    expect(posted).toEqual([]);
    expect(String(jest.mocked(console.warn).mock.calls[0]?.[1])).toContain('https://ads.example');
    // nothing of a foreign page's text reaches the log
    expect(jest.mocked(console.log)).not.toHaveBeenCalled();
    simulatedDevice.update({ buildConfig: { ...simulatedDevice.state.buildConfig, ALLOWED_ORIGINS: ['https://ads.example'] } });
    await send('onNativeBridgeInit', ctx, 'https://ads.example/frame.html');
    await send('onNativeBridgeInit', ctx, 'http://localhost:8080/other/page.html');
    expect(posted).toEqual(['onNativeBridgeInit', 'onNativeBridgeInit']);
  });
});

describe('a call whose message fails validation', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['isInstalled(123)', { isInstalled: { packageName: 123 } }, 'isInstalled: packageName: Invalid input: expected string, received number'],
    ['isInstalled()', { isInstalled: {} }, 'isInstalled: packageName: Invalid input: expected string, received undefined'],
    ['lockTo("Landscape")', { lockTo: 'Landscape' }, 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"'],
    ['tapTapSetProperty({ vip: true })', { tapTapSetProperty: { vip: true } }, 'tapTapSetProperty: vip: Invalid input: expected string or number'],
    ['tapTapSendEvent(7)', { tapTapSendEvent: { eventName: 7 } }, 'tapTapSendEvent: eventName: Invalid input: expected string, received number'],
    [
      'startApp with both fields wrong',
      { startApp: { packageName: null, query: 1 } },
      'startApp: packageName: Invalid input: expected string, received null; startApp: query: Invalid input: expected string, received number',
    ],
  ])('%s is answered with a bridgeError naming the key and the field, and nothing is carried out', async (_call, message, text) => {
    const { ctx, posted, log } = context();
    await send({ ...message, callId: 'c9' }, ctx);
    expect(posted).toEqual([{ type: 'bridgeError', data: { message: text }, callId: 'c9' }]);
    expect(log).toEqual([]);
    expect(simulatedDevice.calls).toEqual([]);
    expect(errors()).toEqual([REFUSAL_LINE]);
  });

  it.each([[{ isInstalled: { packageName: 1 } }], [{ isInstalled: { packageName: 1 }, callId: 5 }]])('%o, naming no call, is dropped as before', async (message) => {
    const { ctx, posted } = context();
    await send(message, ctx);
    expect(posted).toEqual([]);
    expect(errors()).toHaveLength(1);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{ isInstalled: { packageName: 'com.a' } }, { type: 'isInstalled', data: false, callId: 'c1' }],
    [{ lockTo: 'LandScape' }, { type: 'lockTo', data: true, callId: 'c1' }],
    [{ tapTapSetProperty: { vip: 1, tier: 'gold' } }, { type: 'tapTapSetProperty', data: { code: 0, message: 'success' }, callId: 'c1' }],
    [{ startApp: { packageName: 'com.g' } }, { type: 'startApp', data: true, callId: 'c1' }],
  ])('a valid %o is answered as before', async (message, reply) => {
    const { ctx, posted } = context();
    await send({ ...message, callId: 'c1' }, ctx);
    expect(posted).toEqual(reply === undefined ? [] : [reply]);
    expect(errors()).toEqual([]);
  });
});

describe('goTapTapPage', () => {
  it.each([['https://www.taptap.cn/app/1'], ['http://tap.test/a?b=1']])('opens %s on the second screen', async (url) => {
    const { ctx, log } = context();
    await send({ goTapTapPage: { url } }, ctx);
    expect(log).toEqual(['showLoading ', `open ${JSON.stringify({ url, title: 'tap详情' })}`]);
  });

  it.each([['content://media/external/1'], ['intent://scan#Intent;scheme=zxing;end'], ['file:///sdcard/a.html'], ['javascript:alert(1)'], ['/sdcard/a.html'], ['www.taptap.cn/app/1']])(
    'opens nothing for %s, with a warning',
    async (url) => {
      const { ctx, log } = context();
      await send({ goTapTapPage: { url } }, ctx);
      expect(log).toEqual([]);
      expect(jest.mocked(console.warn).mock.calls).toEqual([['[goTapTapPage]', 'not opened: only http and https addresses are', url]]);
    },
  );
});

describe('the console lines of refused messages', () => {
  afterEach(() => jest.useRealTimers());

  const lines = () => jest.mocked(console.error).mock.calls;

  it('writes one line of texts for a refusal, and counts its repeats within a second in one more', async () => {
    jest.useFakeTimers();
    const { ctx } = context();
    const text = JSON.stringify({ lockTo: 'bad', callId: 'c' });
    for (let i = 0; i < 20_000; i++) await handleBridgeMessage(text, ctx, ENTRY);
    expect(lines()).toEqual([[REFUSAL_LINE, 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"', text]]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(lines()[1]).toEqual(['[message]', 'refused 19999 more like it in the last second', 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"']);
    // a second on, the same refusal has its own line again
    await handleBridgeMessage(text, ctx, ENTRY);
    expect(lines()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1000);
    expect(lines()).toHaveLength(3);
  });

  it('gives each kind of refusal its line, and tells the repeats of each', async () => {
    jest.useFakeTimers();
    const { ctx } = context();
    for (const message of [{ lockTo: 'bad' }, { isInstalled: {} }, { lockTo: 'bad' }, { isInstalled: {} }, { isInstalled: {} }]) await send(message, ctx);
    await jest.advanceTimersByTimeAsync(1000);
    expect(lines().map((line) => line.slice(0, 2))).toEqual([
      [REFUSAL_LINE, 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"'],
      [REFUSAL_LINE, 'isInstalled: packageName: Invalid input: expected string, received undefined'],
      ['[message]', 'refused 1 more like it in the last second'],
      ['[message]', 'refused 2 more like it in the last second'],
    ]);
  });

  it('shows a long message cut short, its secrets masked', async () => {
    const { ctx } = context();
    const text = JSON.stringify({ authorize: { phoneNumber: 1, loginAuthToken: 'SECRET-T' }, pad: 'p'.repeat(50_000) });
    await send(text, ctx);
    const [line] = lines();
    expect(line?.slice(0, 2)).toEqual([REFUSAL_LINE, 'authorize: phoneNumber: Invalid input: expected string, received number']);
    const shown = String(line?.[2]);
    expect(shown).toMatch(/^\{"authorize":\{"phoneNumber":1,"loginAuthToken":"\*\*\*"\},"pad":"p+… \((\d+) characters\)$/);
    expect(shown).toContain(`(${text.length} characters)`);
    expect(shown.length).toBeLessThan(260);
    // texts only: a debugger attached keeps nothing of the message but these
    expect(line?.every((value) => typeof value === 'string')).toBe(true);
  });
});

describe('replies and the documents of the page', () => {
  /** A screen's contexts as the game view's handler gathers them: one a message, over the page's documents. */
  function screen() {
    const documents = new PageDocuments();
    const posted: unknown[] = [];
    const message = () => context({ ...documents.forMessage((text) => posted.push(text === 'onNativeBridgeInit' ? text : JSON.parse(text))) }).ctx;
    return { posted, message };
  }

  it("drops the replies that come after a new document announced itself, and answers the new document's calls", async () => {
    const downloads: (() => void)[] = [];
    const handlers = { downloadApp: (_request: unknown, reply: (data: unknown) => void) => void downloads.push(() => reply({ success: true, filePath: '/d/a.apk' })) };
    const { posted, message } = screen();
    await send({ downloadApp: { packageName: 'com.a' }, callId: 'old' }, { ...message(), handlers });
    await send({ lockTo: 'bad', callId: 'old-refused' }, message());
    // location.reload(): the new document's bridge announces itself; the download ends after
    await send('onNativeBridgeInit', message());
    downloads.shift()?.();
    await send({ downloadApp: { packageName: 'com.b' }, callId: 'new' }, { ...message(), handlers });
    downloads.shift()?.();
    expect(posted).toEqual([expect.objectContaining({ type: 'bridgeError', callId: 'old-refused' }), 'onNativeBridgeInit', { type: 'downloadApp', data: { success: true, filePath: '/d/a.apk' }, callId: 'new' }]);
    expect(jest.mocked(console.log).mock.calls.filter((c) => c[1] === 'dropped: a reply for a document the page has left')).toHaveLength(1);
  });

  it('keeps answering within one document, whatever the number of calls', async () => {
    const { posted, message } = screen();
    await send('onNativeBridgeInit', message());
    await send({ tapTapGetAge: true, callId: 'a' }, message());
    await send({ lockTo: 'bad', callId: 'b' }, message());
    expect(posted).toEqual(['onNativeBridgeInit', { type: 'tapTapGetAge', data: { code: 0, data: 18 }, callId: 'a' }, expect.objectContaining({ type: 'bridgeError', callId: 'b' })]);
  });
});
