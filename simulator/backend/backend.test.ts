import fs from 'node:fs';
import path from 'node:path';

import { parseScenario } from '../../src/platform/simulated/scenario';
import { type Backend, type RequestLogEntry, createBackend } from './index';
import { MAX_LOGGED_REPLY, logEntry } from './log';
import { BackendState } from './state';

const ORIGIN = 'http://localhost:8080';
const DEFAULT_OAID = 'b6f1e2d4-7a3c-4e8f-9d21-0c5a7e3b9f14';
const DEFAULT_ANDROID_ID = '3f9a1c2be47d5086';

type Fields = Record<string, unknown>;

interface Reply {
  http: number;
  contentType: string | undefined;
  raw: string;
  json: { status: number; msg: string; data: unknown } | undefined;
}

function setup(seed?: unknown) {
  const log = jest.fn<void, [RequestLogEntry]>();
  const backend = createBackend(seed, log);
  return { backend, log, ...callers(backend) };
}

function address(a: string, query = '') {
  return new URL(`${ORIGIN}/index.php?g=Wap&m=H5ApkNormal&a=${a}${query}`);
}

async function send(backend: Backend, method: string, url: URL, body = '', headers: Record<string, string> = {}): Promise<Reply> {
  const response = await backend.handle({ method, url, headers: { host: 'localhost:8080', ...headers }, body });
  let json: Reply['json'];
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { http: response.status, contentType: response.headers?.['content-type'], raw: response.body, json };
}

function callers(backend: Backend) {
  return {
    get: (a: string, fields: Record<string, string> = {}) =>
      send(backend, 'GET', address(a, `&${new URLSearchParams(fields).toString()}`)),
    post: (a: string, fields: Fields, headers?: Record<string, string>) =>
      send(backend, 'POST', address(a), JSON.stringify(fields), headers),
  };
}

const device = (over: Fields = {}): Fields => ({
  channel: 'sim',
  oaid: DEFAULT_OAID,
  android_id: DEFAULT_ANDROID_ID,
  sy_version: '1.0.0',
  sy_channel: '',
  ...over,
});

const tapUser = (over: Fields = {}): Fields => ({
  ...device(),
  tapName: 'Player',
  tapAvatar: `${ORIGIN}/sim/avatar.png`,
  tapOpenid: 'tap-new',
  tapUnionid: 'tap-union-new',
  ...over,
});

const order = (order_id: string | number, openid = 'p1', extra: Fields = {}) => ({
  openid,
  report_info: { amount: 6, goodsName: '60 gems', payChannel: 'alipay', currency: '¥' },
  order_info: { order_id, ...extra },
});

const orderSeed = { players: [{ wechaId: 'p1' }], orders: [order('o-1'), order('o-2')] };

describe('getPackageInfo', () => {
  it('answers the default package with addresses on the request host', async () => {
    const { get } = setup();
    const reply = await get('getPackageInfo', { packageName: 'com.zarel.game' });
    expect(reply.http).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.json).toEqual({
      status: 1001,
      msg: 'success',
      data: {
        channel: 'sim',
        version: '1.0.0',
        downloadUrl: '',
        isCrossVersion: false,
        isForce: false,
        oaidCert: 'sim-oaid-cert',
        webUrl: `${ORIGIN}/game/index.html`,
      },
    });
  });

  it('takes the base from the seed, keeps full addresses and passes extra fields through', async () => {
    const { get } = setup({
      gameUrl: 'http://10.0.2.2:9000',
      packages: {
        'com.x.land': { version: '1.2.0-beta', isCrossVersion: true, isForce: true, gift: { id: 7 } },
        'com.x.far': { webUrl: 'https://cdn.example.com/g.html', downloadUrl: 'https://cdn.example.com/g.apk' },
      },
    });
    const land = await get('getPackageInfo', { packageName: 'com.x.land' });
    expect(land.json?.data).toEqual({
      channel: 'sim',
      version: '1.2.0-beta',
      downloadUrl: 'http://10.0.2.2:9000/downloads/com.x.land-1.2.0-beta.apk',
      isCrossVersion: true,
      isForce: true,
      oaidCert: 'sim-oaid-cert',
      webUrl: 'http://10.0.2.2:9000/game/index.html',
      gift: { id: 7 },
    });
    const far = await get('getPackageInfo', { packageName: 'com.x.far' });
    expect(far.json?.data).toMatchObject({ webUrl: 'https://cdn.example.com/g.html', downloadUrl: 'https://cdn.example.com/g.apk' });
  });

  it('refuses an unknown package', async () => {
    const { get } = setup();
    const reply = await get('getPackageInfo', { packageName: 'com.other' });
    expect(reply.json).toMatchObject({ status: 1005, msg: 'unknown packageName: com.other', data: null });
  });
});

describe('getUserLoginInfo', () => {
  const seed = {
    players: [
      { wechaId: 'by-oaid', devices: [{ oaid: 'oaid-1' }] },
      { wechaId: 'by-imei', devices: [{ imei: 'imei-1' }] },
      { wechaId: 'by-android-id', devices: [{ android_id: 'aid-1' }], sessionKeys: ['key-1'] },
    ],
  };

  it.each([
    ['oaid', { oaid: 'oaid-1', android_id: 'other' }, 'by-oaid'],
    ['imei', { oaid: '', imei: 'imei-1', android_id: 'other' }, 'by-imei'],
    ['android_id', { oaid: 'other', android_id: 'aid-1' }, 'by-android-id'],
  ])('confirms a returning player known by %s', async (_key, ids, wechaId) => {
    const { post } = setup(seed);
    const reply = await post('getUserLoginInfo', device(ids));
    expect(reply.json).toEqual({ status: 1001, msg: 'success', data: { wechaId } });
  });

  it('confirms the default player on the default simulated phone', async () => {
    const { post } = setup();
    expect((await post('getUserLoginInfo', device())).json).toMatchObject({ status: 1001, data: { wechaId: 'sim-wx-1001' } });
  });

  it('sends an unknown device to the login dialog', async () => {
    const { post } = setup(seed);
    const reply = await post('getUserLoginInfo', device({ oaid: 'new', android_id: 'new' }));
    expect(reply.json?.status).not.toBe(1001);
    expect(reply.json?.msg).toMatch(/no player known/);
  });

  it('confirms a player by sessionKey and then knows the device', async () => {
    const { post } = setup(seed);
    const ids = { oaid: 'fresh-oaid', android_id: 'fresh-aid' };
    expect((await post('getUserLoginInfo', device({ ...ids, sessionKey: 'key-1' }))).json?.data).toEqual({ wechaId: 'by-android-id' });
    expect((await post('getUserLoginInfo', device(ids))).json?.data).toEqual({ wechaId: 'by-android-id' });
  });

  it('refuses an unknown sessionKey even on a known device', async () => {
    const { post } = setup(seed);
    const reply = await post('getUserLoginInfo', device({ oaid: 'oaid-1', sessionKey: 'stale' }));
    expect(reply.json).toMatchObject({ status: 1006, msg: 'unknown sessionKey: sign in again' });
  });

  it('reads the body as JSON whatever the content type says', async () => {
    const { post } = setup(seed);
    const reply = await post('getUserLoginInfo', device({ oaid: 'oaid-1' }), { 'content-type': 'text/plain;charset=UTF-8' });
    expect(reply.json?.status).toBe(1001);
  });
});

describe('getTapUserInfo', () => {
  it('answers a player known by TapTap openId', async () => {
    const { post } = setup({ players: [{ wechaId: 'tap-player', tapOpenid: 'tap-1' }] });
    expect((await post('getTapUserInfo', tapUser({ tapOpenid: 'tap-1' }))).json).toEqual({
      status: 1001,
      msg: 'success',
      data: { wechaId: 'tap-player' },
    });
  });

  it('signs a new TapTap player up, who then returns by openId and by device', async () => {
    const { backend, post } = setup({ players: [{ wechaId: 'old', devices: [{ oaid: 'shared-oaid', android_id: 'old-aid' }] }] });
    const first = await post('getTapUserInfo', tapUser({ oaid: 'shared-oaid', android_id: 'new-aid' }));
    expect(first.json?.status).toBe(1001);
    const { wechaId } = first.json?.data as { wechaId: string };
    expect(wechaId).toEqual(expect.any(String));
    expect(wechaId).not.toBe('old');

    expect((await post('getTapUserInfo', tapUser({ oaid: 'x', android_id: 'y' }))).json?.data).toEqual({ wechaId });
    // the phone now signs in as the newest account
    expect((await post('getUserLoginInfo', device({ oaid: 'shared-oaid', android_id: 'z' }))).json?.data).toEqual({ wechaId });
    // the old player keeps what the new one did not take
    expect((await post('getUserLoginInfo', device({ oaid: '', android_id: 'old-aid' }))).json?.data).toEqual({ wechaId: 'old' });
    expect(backend.controls.state().players.find((p) => p.wechaId === wechaId)).toMatchObject({ tapOpenid: 'tap-new' });
  });
});

describe('setTapTapUserAgeRange', () => {
  it('remembers the age range on the player', async () => {
    const { backend, post } = setup({ players: [{ wechaId: 'p1' }] });
    expect((await post('setTapTapUserAgeRange', { channel: 'sim', syOpenid: 'p1', ageRange: 16 })).json?.status).toBe(1001);
    expect(backend.controls.state().players[0]?.ageRange).toBe(16);
  });

  it.each([
    ['an empty syOpenid', { syOpenid: '', ageRange: 16 }],
    ['an unknown player', { syOpenid: 'nobody', ageRange: 16 }],
    ['no age range', { syOpenid: 'p1' }],
  ])('accepts %s without changing anyone', async (_case, fields) => {
    const { backend, post } = setup({ players: [{ wechaId: 'p1' }] });
    expect((await post('setTapTapUserAgeRange', { channel: 'sim', ...fields })).json?.status).toBe(1001);
    expect(backend.controls.state().players).toEqual([{ wechaId: 'p1', devices: [], sessionKeys: [] }]);
  });
});

describe('orders', () => {
  it('answers the first queued order of the player and nothing for others', async () => {
    const { post } = setup({ ...orderSeed, orders: [order('o-9', 'someone'), ...orderSeed.orders] });
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' })).json).toEqual({
      status: 1001,
      msg: 'success',
      data: { report_info: order('o-1').report_info, order_info: { order_id: 'o-1' } },
    });
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p2' })).json).toEqual({ status: 1001, msg: 'no order', data: {} });
  });

  it('removes the confirmed order, the order_info channel replacing the first', async () => {
    const { backend, post } = setup({ ...orderSeed, orders: [order(42, 'p1', { channel: 'pay-ch', sign: 'abc' }), order('o-2')] });
    const first = await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' });
    const { order_info } = first.json?.data as { order_info: Fields };
    expect(order_info).toEqual({ order_id: 42, channel: 'pay-ch', sign: 'abc' });

    expect((await post('postBackCallback', { channel: 'sim', ...order_info })).json).toMatchObject({ status: 1001 });
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' })).json?.data).toMatchObject({ order_info: { order_id: 'o-2' } });
    expect(backend.controls.state().confirmedOrders.map((o) => o.order_info.order_id)).toEqual([42]);

    const again = await post('postBackCallback', { channel: 'sim', ...order_info });
    expect(again.json).toMatchObject({ status: 1005, msg: 'unknown order_id: 42' });
  });
});

describe('request validation', () => {
  it.each([
    ['a missing field', 'POST', 'getUserLoginInfo', JSON.stringify(device({ channel: undefined })), 1002, 'missing field: channel'],
    ['channel not text', 'POST', 'getReportOrderInfo', JSON.stringify({ channel: 7, openid: 'p1' }), 1002, 'field channel must be text'],
    ['an empty channel', 'POST', 'getTapUserInfo', JSON.stringify(tapUser({ channel: '' })), 1002, 'field channel must not be empty'],
    ['ageRange not a number', 'POST', 'setTapTapUserAgeRange', JSON.stringify({ channel: 'sim', syOpenid: 'p', ageRange: '18' }), 1002, 'field ageRange must be a number'],
    ['order_id of a wrong type', 'POST', 'postBackCallback', JSON.stringify({ channel: 'sim', order_id: true }), 1002, 'field order_id must be text or a number'],
    ['two bad fields', 'POST', 'getTapUserInfo', JSON.stringify(tapUser({ tapOpenid: undefined, oaid: 1 })), 1002, 'missing field: tapOpenid; field oaid must be text'],
    ['a GET without its field', 'GET', 'getPackageInfo', '', 1002, 'missing field: packageName'],
    ['a body that is not JSON', 'POST', 'getUserLoginInfo', 'channel=sim&oaid=x', 1002, 'body is not JSON'],
    ['an empty body', 'POST', 'getReportOrderInfo', '', 1002, 'body is not JSON'],
    ['a JSON body that is no record', 'POST', 'getReportOrderInfo', '[1]', 1002, 'body must be a JSON object'],
    ['the wrong method', 'GET', 'getUserLoginInfo', '', 1004, 'getUserLoginInfo takes POST, not GET'],
    ['POST to a GET endpoint', 'POST', 'getPackageInfo', '{"packageName":"com.zarel.game"}', 1004, 'getPackageInfo takes GET, not POST'],
    ['an unknown operation', 'POST', 'getEverything', '{}', 1003, 'unknown operation: a=getEverything'],
  ])('refuses %s', async (_case, method, a, body, status, msg) => {
    const { backend } = setup();
    const reply = await send(backend, method, address(a), body);
    expect(reply.http).toBe(200);
    expect(reply.json).toEqual({ status, msg, data: null });
  });

  it('takes the fields that the app leaves out when the device report lacks them', async () => {
    const { post } = setup({ players: [{ wechaId: 'by-imei', devices: [{ imei: 'imei-1' }] }] });
    expect((await post('getUserLoginInfo', { channel: 'sim', imei: 'imei-1', sy_channel: '' })).json).toEqual({
      status: 1001,
      msg: 'success',
      data: { wechaId: 'by-imei' },
    });
    expect((await post('getTapUserInfo', { channel: 'sim', tapOpenid: 'tap-bare', sy_channel: '' })).json?.status).toBe(1001);
    expect((await post('getReportOrderInfo', { channel: 'sim' })).json).toEqual({ status: 1001, msg: 'no order', data: {} });
  });

  it("answers HTTP 500 when its own reply would not fit the app's schema", async () => {
    const { post } = setup({ players: [{ wechaId: 'p1', tapOpenid: 'tap-1' }] });
    const found = jest.spyOn(BackendState.prototype, 'playerByTapOpenid').mockReturnValue({ wechaId: 42 as unknown as string, devices: [], sessionKeys: [] });
    const reply = await post('getTapUserInfo', tapUser({ tapOpenid: 'tap-1' }));
    found.mockRestore();
    expect(reply.http).toBe(500);
    expect(reply.json?.msg).toBe('backend failure: Error: the reply does not fit: data.wechaId: must be text');
  });

  it.each([
    ['without a', `${ORIGIN}/index.php?g=Wap&m=H5ApkNormal`, 'missing field: a'],
    ['of another module', `${ORIGIN}/index.php?g=Api&m=H5ApkNormal&a=getPackageInfo`, 'unknown module: g=Api&m=H5ApkNormal'],
  ])('refuses an address %s', async (_case, url, msg) => {
    const { backend } = setup();
    expect((await send(backend, 'GET', new URL(url))).json).toEqual({ status: 1003, msg, data: null });
  });
});

describe('seed', () => {
  it.each([
    ['a player without wechaId', { players: [{ devices: [] }] }, 'players.0.wechaId'],
    ['a device without identifiers', { players: [{ wechaId: 'p', devices: [{}] }] }, 'players.0.devices.0'],
    ['a misspelt player key', { players: [{ wechaId: 'p', sessionKey: 'k' }] }, 'Unrecognized key: "sessionKey"'],
    ['a duplicate wechaId', { players: [{ wechaId: 'p' }, { wechaId: 'p' }] }, 'players.1.wechaId: duplicate wechaId "p"'],
    ['a bad version', { packages: { 'com.a': { version: 'v1' } } }, 'packages.com.a.version'],
    ['a package flag of a wrong type', { packages: { 'com.a': { isForce: 'yes' } } }, 'packages.com.a.isForce'],
    ['a gameUrl that is no address', { gameUrl: 'localhost' }, 'gameUrl: must be an http or https address'],
    ['an order without amount', { orders: [{ openid: 'p', report_info: { goodsName: 'g', payChannel: 'a', currency: '¥' }, order_info: { order_id: 'o' } }] }, 'orders.0.report_info.amount'],
    ['an unknown control', { controls: [{ command: 'explode', args: {} }] }, 'controls.0.command'],
    ['a control with bad args', { controls: [{ command: 'delay', args: { ms: -1 } }] }, 'controls.0.args.ms'],
    ['an unknown top-level key', { player: [] }, 'Unrecognized key: "player"'],
  ])('refuses %s, naming the key', (_case, seed, where) => {
    expect(() => createBackend(seed, () => {})).toThrow(/^Invalid backend seed: /);
    expect(() => createBackend(seed, () => {})).toThrow(where);
  });

  it('keeps a duplicate sessionKey out of the error', () => {
    const seed = { players: [{ wechaId: 'a', sessionKeys: ['secret-k'] }, { wechaId: 'b', sessionKeys: ['secret-k'] }] };
    expect(() => createBackend(seed, () => {})).toThrow('players.1.sessionKeys.0: duplicate sessionKey');
    expect(() => createBackend(seed, () => {})).not.toThrow(/secret-k/);
  });

  it('the sample scenario is a valid scenario spelling out the defaults', () => {
    const file = path.join(__dirname, '../scenarios/default.json');
    const scenario = parseScenario(JSON.parse(fs.readFileSync(file, 'utf8')));
    expect(createBackend(scenario.backend, () => {}).controls.state()).toEqual(createBackend(undefined, () => {}).controls.state());
  });

  it('with no players, nobody is known', async () => {
    const { post } = setup({ players: [] });
    expect((await post('getUserLoginInfo', device())).json?.status).toBe(1005);
  });
});

describe('controls', () => {
  it('refuseNext refuses the next calls of one endpoint with its msg, N times', async () => {
    const { backend, get, post } = setup();
    backend.controls.run('refuseNext', { endpoint: 'getUserLoginInfo', msg: 'account banned', times: 2 });
    backend.controls.run('refuseNext', { endpoint: 'getUserLoginInfo', msg: 'maintenance', status: 4001 });

    expect((await get('getPackageInfo', { packageName: 'com.zarel.game' })).json?.status).toBe(1001);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post('getUserLoginInfo', device())).json);
    expect(statuses).toEqual([
      { status: 1000, msg: 'account banned', data: null },
      { status: 1000, msg: 'account banned', data: null },
      { status: 4001, msg: 'maintenance', data: null },
      { status: 1001, msg: 'success', data: { wechaId: 'sim-wx-1001' } },
    ]);
  });

  it('"*" spoils the next call of any endpoint, after that endpoint\'s own queue', async () => {
    const { backend, get, post } = setup();
    backend.controls.run('refuseNext', { endpoint: '*', msg: 'any' });
    backend.controls.run('refuseNext', { endpoint: 'getUserLoginInfo', msg: 'own' });
    expect((await post('getUserLoginInfo', device())).json?.msg).toBe('own');
    expect((await get('getPackageInfo', { packageName: 'com.zarel.game' })).json?.msg).toBe('any');
    expect((await post('getUserLoginInfo', device())).json?.status).toBe(1001);
  });

  it('http500Next answers HTTP 500 with a JSON body, N times', async () => {
    const { backend, get } = setup();
    backend.controls.run('http500Next', { endpoint: 'getPackageInfo', times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push(await get('getPackageInfo', { packageName: 'com.zarel.game' }));
    expect(replies.map((r) => r.http)).toEqual([500, 500, 200]);
    expect(replies[0]?.json?.status).not.toBe(1001);
    expect(replies[0]?.json?.msg).toEqual(expect.any(String));
  });

  it.each([
    ['HTTP 200 by default', {}, 200],
    ['the HTTP status asked for', { httpStatus: 502 }, 502],
  ])('notJsonNext answers an HTML page with %s', async (_case, extra, http) => {
    const { backend, post } = setup();
    backend.controls.run('notJsonNext', { endpoint: 'getReportOrderInfo', ...extra });
    const spoilt = await post('getReportOrderInfo', { channel: 'sim', openid: 'x' });
    expect(spoilt).toMatchObject({ http, json: undefined, contentType: expect.stringMatching(/^text\/html/) });
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'x' })).json?.status).toBe(1001);
  });

  it('spoils calls in the order the faults were queued', async () => {
    const { backend, post } = setup();
    backend.controls.run('http500Next', { endpoint: 'getTapUserInfo' });
    backend.controls.run('notJsonNext', { endpoint: 'getTapUserInfo' });
    backend.controls.run('refuseNext', { endpoint: 'getTapUserInfo', msg: 'no' });
    const replies = [];
    for (let i = 0; i < 4; i += 1) replies.push(await post('getTapUserInfo', tapUser()));
    expect(replies.map((r) => [r.http, r.json?.status])).toEqual([
      [500, 500],
      [200, undefined],
      [200, 1000],
      [200, 1001],
    ]);
  });

  describe('delay', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    async function settlesAfter(reply: Promise<unknown>, ms: number) {
      const settled = jest.fn();
      void reply.then(settled);
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toHaveBeenCalled();
    }

    it('holds every answer back, an endpoint\'s own delay first', async () => {
      const { backend, get, post } = setup();
      backend.controls.run('delay', { ms: 3000 });
      backend.controls.run('delay', { ms: 500, endpoint: 'getPackageInfo' });
      await settlesAfter(post('getUserLoginInfo', device()), 3000);
      await settlesAfter(get('getPackageInfo', { packageName: 'com.zarel.game' }), 500);
      // also for a request the backend refuses
      await settlesAfter(post('nothing', {}), 3000);
    });

    it('ms 0 takes the delay away', async () => {
      const { backend, post } = setup({ controls: [{ command: 'delay', args: { ms: 1000 } }] });
      backend.controls.run('delay', { ms: 0 });
      const settled = jest.fn();
      void post('getUserLoginInfo', device()).then(settled);
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toHaveBeenCalled();
    });

    it('logs the exchange once it is answered', async () => {
      const { backend, log, post } = setup();
      backend.controls.run('delay', { ms: 200 });
      const reply = post('getUserLoginInfo', device());
      await jest.advanceTimersByTimeAsync(199);
      expect(log).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await reply;
      expect(log).toHaveBeenCalledTimes(1);
    });
  });

  it('queueOrder queues a paid order that the app reports and confirms', async () => {
    const { backend, post } = setup();
    const queued = backend.controls.run('queueOrder', {
      openid: 'sim-wx-1001',
      amount: 30,
      goodsName: 'Month card',
      payChannel: 'wechats',
      currency: '¥',
      order_info: { channel: 'pay-ch', extra: 1 },
    }) as { order_info: { order_id: string } };
    expect(queued.order_info.order_id).toEqual(expect.any(String));

    const reply = await post('getReportOrderInfo', { channel: 'sim', openid: 'sim-wx-1001' });
    expect(reply.json?.data).toEqual({
      report_info: { amount: 30, goodsName: 'Month card', payChannel: 'wechats', currency: '¥' },
      order_info: { order_id: queued.order_info.order_id, channel: 'pay-ch', extra: 1 },
    });
    const { order_info } = reply.json?.data as { order_info: Fields };
    expect((await post('postBackCallback', { channel: 'sim', ...order_info })).json?.status).toBe(1001);
    expect(backend.controls.state().orders).toEqual([]);
  });

  it('queueOrder gives each order its own id, never one already taken', () => {
    const { backend } = setup({ orders: [order('sim-order-1', 'p')] });
    const args = { openid: 'p', amount: 6, goodsName: 'g', payChannel: 'alipay', currency: '¥' };
    const ids = [backend.controls.run('queueOrder', args), backend.controls.run('queueOrder', args)].map(
      (o) => (o as { order_info: { order_id: string } }).order_info.order_id,
    );
    expect(new Set(['sim-order-1', ...ids]).size).toBe(3);
  });

  it('setPackage changes fields of a package, keeping the others; a new package starts from the defaults; reset takes it back', async () => {
    const { backend, get } = setup();
    backend.controls.run('setPackage', { version: '1.1.0', isForce: true });
    expect((await get('getPackageInfo', { packageName: 'com.zarel.game' })).json?.data).toEqual({
      channel: 'sim',
      version: '1.1.0',
      downloadUrl: '',
      isCrossVersion: false,
      isForce: true,
      oaidCert: 'sim-oaid-cert',
      webUrl: `${ORIGIN}/game/index.html`,
    });
    backend.controls.setPackage({ packageName: 'com.x.new', version: '3.0.0', gift: 1 });
    expect((await get('getPackageInfo', { packageName: 'com.x.new' })).json?.data).toMatchObject({
      version: '3.0.0',
      downloadUrl: `${ORIGIN}/downloads/com.x.new-3.0.0.apk`,
      isForce: false,
      gift: 1,
    });
    backend.controls.run('reset');
    expect(backend.controls.state().packages).toEqual({ 'com.zarel.game': expect.objectContaining({ version: '1.0.0', isForce: false }) });
  });

  it('setPackage works as a seed control, applied over the seed\'s package', async () => {
    const { get } = setup({ controls: [{ command: 'setPackage', args: { version: '2.0.0' } }] });
    expect((await get('getPackageInfo', { packageName: 'com.zarel.game' })).json?.data).toMatchObject({ version: '2.0.0', channel: 'sim' });
  });

  it('reset goes back to the seed, its controls included', async () => {
    const seed = {
      players: [{ wechaId: 'p1' }],
      orders: [order('o-1')],
      controls: [{ command: 'refuseNext', args: { endpoint: 'getReportOrderInfo', msg: 'seeded' } }],
    };
    const { backend, post } = setup(seed);
    const initial = backend.controls.state();
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' })).json?.msg).toBe('seeded');
    await post('postBackCallback', { channel: 'sim', order_id: 'o-1' });
    await post('getTapUserInfo', tapUser());
    backend.controls.run('delay', { ms: 100 });
    backend.controls.run('http500Next', { endpoint: '*' });

    expect(backend.controls.run('reset', {})).toEqual(initial);
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' })).json?.msg).toBe('seeded');
    expect((await post('getReportOrderInfo', { channel: 'sim', openid: 'p1' })).json?.data).toMatchObject({ order_info: { order_id: 'o-1' } });
  });

  it('state answers a snapshot that cannot change the backend', async () => {
    const { backend, post } = setup();
    const snapshot = backend.controls.run('state') as ReturnType<Backend['controls']['state']>;
    snapshot.players.length = 0;
    expect((await post('getUserLoginInfo', device())).json?.status).toBe(1001);
  });

  it('offers each command as a member too, as the server calls them by name', async () => {
    const { backend, post } = setup();
    expect(Object.keys(backend.controls)).toEqual(
      expect.arrayContaining(['run', 'state', 'refuseNext', 'http500Next', 'notJsonNext', 'delay', 'queueOrder', 'setPackage', 'reset']),
    );
    const refuse = backend.controls.refuseNext({ endpoint: 'getUserLoginInfo', msg: 'by member' });
    expect(refuse).toMatchObject({ faults: { getUserLoginInfo: [{ kind: 'refuse', msg: 'by member' }] } });
    expect((await post('getUserLoginInfo', device())).json?.msg).toBe('by member');
    expect(() => backend.controls.delay({ ms: 'soon' })).toThrow('Control delay: ms:');
  });

  it.each([
    ['an unknown command', 'explode', {}, 'Unknown control command "explode"'],
    ['missing arguments', 'refuseNext', { endpoint: 'getPackageInfo' }, 'Control refuseNext: msg:'],
    ['an unknown endpoint', 'http500Next', { endpoint: 'getPackage' }, 'Control http500Next: endpoint:'],
    ['a success status for a refusal', 'refuseNext', { endpoint: '*', msg: 'x', status: 1001 }, 'status: must not be the success code 1001'],
    ['a count that is no whole number', 'notJsonNext', { endpoint: '*', times: 1.5 }, 'Control notJsonNext: times:'],
    ['a typo in the arguments', 'delay', { ms: 5, endPoint: 'getPackageInfo' }, 'Unrecognized key: "endPoint"'],
    ['a version that is not one', 'setPackage', { version: 'v2' }, 'Control setPackage: version: must be dotted numbers'],
    ['a package flag of a wrong type', 'setPackage', { isForce: 'yes' }, 'Control setPackage: isForce:'],
  ])('run throws on %s', (_case, command, args, message) => {
    const { backend } = setup();
    expect(() => backend.controls.run(command, args)).toThrow(message);
  });
});

describe('request log', () => {
  it('logs each exchange with its method, address, headers, body and statuses', async () => {
    const { log, post, get } = setup();
    const fields = device();
    await post('getUserLoginInfo', fields, { 'x-app-version': '1.0.0', 'User-Agent': 'Mozilla/5.0' });
    await get('getPackageInfo', { packageName: 'com.other' });
    expect(log.mock.calls.map(([entry]) => entry)).toEqual([
      {
        at: expect.any(Number),
        method: 'POST',
        url: address('getUserLoginInfo').toString(),
        headers: { host: 'localhost:8080', 'x-app-version': '1.0.0', 'User-Agent': 'Mozilla/5.0' },
        body: JSON.stringify(fields),
        status: 200,
        responseBody: expect.stringContaining('"status":1001'),
        apiStatus: 1001,
      },
      expect.objectContaining({ method: 'GET', body: '', status: 200, apiStatus: 1005 }),
    ]);
  });

  it('keeps the reply body with its secrets masked, cut at a bound', async () => {
    const { backend, log, post } = setup();
    backend.controls.run('notJsonNext', { endpoint: '*', httpStatus: 500 });
    await post('getUserLoginInfo', device());
    expect(log.mock.calls[0]?.[0].responseBody).toEqual(expect.any(String));
    const entry = logEntry(
      { method: 'GET', url: new URL('http://localhost/index.php'), headers: {}, body: '' },
      0,
      { status: 200, body: JSON.stringify({ userLoginSessionKey: 'secret-key-1', pad: 'x'.repeat(MAX_LOGGED_REPLY) }) },
    );
    expect(entry.responseBody).not.toContain('secret-key-1');
    expect(entry.responseBody).toMatch(/… \(\d+ characters\)$/);
    expect(entry.responseBody?.length).toBeLessThan(MAX_LOGGED_REPLY + 40);
  });

  it('leaves out the reply status field when the reply is not JSON', async () => {
    const { backend, log, post } = setup();
    backend.controls.run('notJsonNext', { endpoint: '*', httpStatus: 500 });
    await post('getUserLoginInfo', device());
    expect(log.mock.calls[0]?.[0]).toMatchObject({ status: 500 });
    expect(log.mock.calls[0]?.[0]).not.toHaveProperty('apiStatus');
  });

  it('masks secrets in the body, nested too, and in the address query', async () => {
    const { backend, log, post } = setup();
    await post('getUserLoginInfo', device({ sessionKey: 'sk-1', extra: { userLoginSessionKey: 'ulsk-1', deep: [{ loginAuthToken: 'tok-1' }] } }));
    await send(backend, 'GET', address('getPackageInfo', '&packageName=com.zarel.game&sessionKey=sk-2&loginAuthToken=tok-2'));
    await send(backend, 'POST', address('getUserLoginInfo'), 'sessionKey=sk-3&channel=sim');

    const [json, query, form] = log.mock.calls.map(([entry]) => entry);
    expect(JSON.parse(json?.body ?? '')).toMatchObject({
      sessionKey: '***',
      extra: { userLoginSessionKey: '***', deep: [{ loginAuthToken: '***' }] },
      channel: 'sim',
    });
    expect(query?.url).toBe(address('getPackageInfo', '&packageName=com.zarel.game&sessionKey=***&loginAuthToken=***').toString());
    expect(form?.body).toBe('sessionKey=***&channel=sim');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/sk-\d|ulsk-|tok-\d/);
  });

  it('answers even when the log fails', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createBackend(undefined, () => {
      throw new Error('log down');
    });
    const reply = await send(backend, 'POST', address('getUserLoginInfo'), JSON.stringify(device()));
    expect(reply.json?.status).toBe(1001);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
