import { simulatedDevice } from '../platform/simulated';
import { storageUtil } from '../storage';
import { storedChargedOrders } from '../telemetry/chargedOrders';
import { createPurchaseMemory, pollPurchase } from '../telemetry/purchases';
import { RequestError } from './client';
import { ENDPOINT_NAMES, contract, type EndpointName } from './contract';
import * as endpoints from './endpoints';

// Each operation called with fields that the backend takes.
const calls: Record<EndpointName, () => Promise<unknown>> = {
  getPackageInfo: () => endpoints.usePackageInfo({ packageName: 'com.zarel.game' }),
  getUserLoginInfo: () => endpoints.getUserInfo({ channel: 'sim', oaid: 'O1', android_id: 'A1', sy_version: '1.0.0', sy_channel: '' }),
  getTapUserInfo: () => endpoints.getTapTapUserInfo({ channel: 'sim', tapOpenid: 'T1', sy_channel: '' }),
  setTapTapUserAgeRange: () => endpoints.useSetTapUserAge({ channel: 'sim', syOpenid: 'W1', ageRange: 16 }),
  getReportOrderInfo: () => endpoints.useReportOrderInfo({ channel: 'sim', openid: 'W1' }),
  postBackCallback: () => endpoints.useReportCallback({ channel: 'sim', order_id: 'o-1' }),
};

function answer(text: string) {
  const sent: { url: string; method: string | undefined }[] = [];
  simulatedDevice.setHttpHandler(async (url, init) => {
    sent.push({ url, method: init?.method });
    return { status: 200, text: async () => text };
  });
  return sent;
}

const misfitLines = () => jest.mocked(console.warn).mock.calls.filter((c) => c[0] === '[fetchTransit]');

const order = { report_info: { amount: 6, goodsName: 'gems', payChannel: 'alipay', currency: '¥' }, order_info: { order_id: 'o-1' } };

describe('a reply that does not fit', () => {
  it.each<[EndpointName, unknown, string]>([
    ['getPackageInfo', 'maintenance', 'the reply: must be a record'],
    ['getPackageInfo', [1001], 'the reply: must be a record'],
    ['getPackageInfo', {}, 'status: must be a number'],
    ['getPackageInfo', { status: '1001', data: {} }, 'status: must be a number'],
    ['getPackageInfo', { status: 1002, msg: 404 }, 'msg: must be text'],
    ['getPackageInfo', { status: 1001, data: 'com.zarel.game' }, 'data: must be a record'],
    ['getPackageInfo', { status: 1001, data: { channel: 7 } }, 'data.channel: must be text'],
    ['getPackageInfo', { status: 1001, data: { isForce: 'yes', webUrl: null } }, 'data.isForce: must be true or false; data.webUrl: must be text'],
    ['getUserLoginInfo', { status: 1001, data: { wechaId: 42 } }, 'data.wechaId: must be text'],
    ['getTapUserInfo', { status: 1001, data: [] }, 'data: must be a record'],
    ['getTapUserInfo', { msg: 'success', data: { wechaId: 'W1' } }, 'status: must be a number'],
    ['setTapTapUserAgeRange', { status: null }, 'status: must be a number'],
    ['getReportOrderInfo', { status: 1001, data: { ...order, report_info: { ...order.report_info, currency: undefined } } }, 'data.report_info.currency: must be text'],
    ['getReportOrderInfo', { status: 1001, data: { ...order, report_info: { ...order.report_info, amount: true } } }, 'data.report_info.amount: must be text or a number'],
    ['getReportOrderInfo', { status: 1001, data: { ...order, order_info: 'o-1' } }, 'data.order_info: must be a record'],
    ['getReportOrderInfo', { status: 1001, data: { report_info: 'gems' } }, 'data.report_info: must be a record'],
    ['postBackCallback', { status: 'ok' }, 'status: must be a number'],
  ])('%s %j fails the request with a log line: %s', async (name, reply, problems) => {
    answer(JSON.stringify(reply));
    const failure = calls[name]();
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ problem: 'bad-data', message: `the reply does not fit: ${problems}` });
    expect(misfitLines()).toEqual([['[fetchTransit]', expect.stringContaining(`a=${name}`), 'the reply does not fit:', problems, reply]]);
  });

  it('is logged with its secrets masked', async () => {
    answer(JSON.stringify({ status: 1001, data: { wechaId: 7, userLoginSessionKey: 'KEY-1', loginAuthToken: 'TOKEN-1' } }));
    await expect(calls.getUserLoginInfo()).rejects.toThrow('data.wechaId: must be text');
    expect(misfitLines()).toHaveLength(1);
    expect(JSON.stringify(misfitLines())).not.toMatch(/KEY-1|TOKEN-1/);
  });

  it("runs the caller's failure path, as a reply that never came would", async () => {
    answer(JSON.stringify({ status: 1001, data: { ...order, report_info: { ...order.report_info, goodsName: 7 } } }));
    const sendCharge = jest.fn(async () => true);
    const confirm = jest.fn(endpoints.useReportCallback);
    const deps = { channel: () => 'sim', userId: () => 'W1', fetchOrder: endpoints.useReportOrderInfo, sendCharge, confirm, toast: jest.fn(), charged: storedChargedOrders(storageUtil) };
    await expect(pollPurchase(deps, createPurchaseMemory())).resolves.toBeUndefined();
    expect(sendCharge).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    const warned = jest.mocked(console.warn).mock.calls.filter((c) => c[0] === '[reportPurchase]');
    expect(warned.map((c) => String(c[1]))).toEqual(['RequestError: the reply does not fit: data.report_info.goodsName: must be text']);
  });
});

describe('a reply that fits', () => {
  it.each<[EndpointName, unknown]>([
    ['getPackageInfo', { status: 1001, msg: 'success', data: { gift: { id: 7 }, channel: 'sim', version: '1.2.0-beta', isCrossVersion: true, isForce: false, oaidCert: 'C', webUrl: 'http://h/g', downloadUrl: 'http://h/a.apk' }, trace: 'x1' }],
    ['getPackageInfo', { status: 1001 }],
    ['getPackageInfo', { status: 1001, data: null }],
    // only a success's data is read: any other status keeps whatever came
    ['getPackageInfo', { status: 1005, msg: 'unknown packageName', data: { channel: 7 } }],
    ['getPackageInfo', { status: 500, msg: 'Internal Server Error', data: null }],
    ['getUserLoginInfo', { status: 1001, msg: 'success', data: { wechaId: 'W1', nickname: 'n' } }],
    ['getUserLoginInfo', { status: 1006, msg: '登录已过期' }],
    ['getTapUserInfo', { status: 1001, data: {} }],
    ['setTapTapUserAgeRange', { status: 1001, data: 'stored' }],
    ['getReportOrderInfo', { status: 1001, msg: 'no order', data: {} }],
    ['getReportOrderInfo', { status: 1001, data: { order_info: { sign: 'abc', order_id: 42, channel: 'pay' }, report_info: { ...order.report_info, amount: '0.29', tax: 0 } } }],
    ['postBackCallback', { status: 1001, msg: 'success', data: [] }],
  ])('%s %j passes through unchanged', async (name, reply) => {
    const text = JSON.stringify(reply);
    answer(text);
    const got = await calls[name]();
    // field for field and in the order sent: an order goes back to the backend as it came
    expect(JSON.stringify(got)).toBe(text);
    expect(misfitLines()).toEqual([]);
  });
});

it.each(ENDPOINT_NAMES)("%s is sent with the contract's method", async (name) => {
  const sent = answer('{"status":1001}');
  await calls[name]();
  expect(sent).toEqual([{ url: expect.stringMatching(new RegExp(`\\?g=Wap&m=H5ApkNormal&a=${name}(&|$)`)), method: contract[name].method === 'POST' ? 'POST' : undefined }]);
});
