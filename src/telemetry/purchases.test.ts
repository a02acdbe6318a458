import { act } from '@testing-library/react-native';

import type { ApiResponse, OrderReplyData } from '../api/types';
import { simulatedDevice } from '../platform/simulated';
import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { StorageKeys, storageUtil } from '../storage';
import { renderHookWithStore } from '../test-utils';
import type { ChargeParams } from './charge';
import { storedChargedOrders } from './chargedOrders';
import { createPurchaseMemory, pollPurchase, reportPurchase, useReportPurchase, type PurchaseDeps } from './purchases';

const order = (id: string, currency = '\uFFE5', amount: number | string = 6): ApiResponse<OrderReplyData> => ({
  status: 1001,
  data: { report_info: { amount, goodsName: 'gems', payChannel: 'alipay', currency }, order_info: { order_id: id, extra: 'x' } },
});
const ok: ApiResponse = { status: 1001 };

// Each call is one process's: its own mocks, the one store of the install.
function deps(overrides: Partial<Record<'fetchOrder' | 'sendCharge' | 'confirm', jest.Mock>> = {}) {
  return {
    charged: storedChargedOrders(storageUtil),
    channel: () => 'ch1',
    userId: () => 'wx-1',
    fetchOrder: jest.fn<Promise<ApiResponse<OrderReplyData>>, [{ channel: string; openid?: string }]>(async () => order('o-1')),
    sendCharge: jest.fn<Promise<boolean>, [ChargeParams]>(async () => true),
    confirm: jest.fn<Promise<ApiResponse>, [Record<string, unknown>]>(async () => ok),
    toast: jest.fn<void, [string]>(),
    ...overrides,
  } satisfies PurchaseDeps;
}

const lines = (level: 'log' | 'warn') => jest.mocked(console[level]).mock.calls.filter((c) => String(c[0]).startsWith('[reportPurchase'));

describe('one poll', () => {
  it('reports the order, confirms it with channel first and every order field, and says so', async () => {
    const d = deps();
    await pollPurchase(d, createPurchaseMemory());
    expect(d.fetchOrder).toHaveBeenCalledWith({ channel: 'ch1', openid: 'wx-1' });
    expect(d.sendCharge).toHaveBeenCalledWith({ orderId: 'o-1', productNames: 'gems', price: 600, currency: 'CNY', payChannel: '支付宝' });
    expect(JSON.stringify(d.confirm.mock.calls[0]?.[0])).toBe('{"channel":"ch1","order_id":"o-1","extra":"x"}');
    expect(lines('log')).toContainEqual(['[reportPurchase]', '上报成功', 'o-1']);
  });

  it.each([
    ['a refusal', { status: 1000, msg: 'busy' }],
    ['no order', { status: 1001, msg: 'no order', data: {} }],
    ['an order without report_info', { status: 1001, data: { order_info: { order_id: 'o-1' } } }],
  ])('%s reports and confirms nothing', async (_name, reply) => {
    const d = deps({ fetchOrder: jest.fn(async () => reply as ApiResponse<OrderReplyData>) });
    await pollPurchase(d, createPurchaseMemory());
    expect(d.sendCharge).not.toHaveBeenCalled();
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it('a failed order request or charge send ends the poll with a warning, not a rejection', async () => {
    const failing = deps({ fetchOrder: jest.fn(() => Promise.reject(new Error('offline'))) });
    await expect(pollPurchase(failing, createPurchaseMemory())).resolves.toBeUndefined();
    const refused = deps({ sendCharge: jest.fn(() => Promise.reject(new Error('sdk'))) });
    await pollPurchase(refused, createPurchaseMemory());
    expect(refused.confirm).not.toHaveBeenCalled();
    expect(lines('warn')).toHaveLength(2);
  });

  it('an unknown currency: a warning at every poll, the toast once per order, nothing reported', async () => {
    const memory = createPurchaseMemory();
    const d = deps({ fetchOrder: jest.fn(async () => order('o-1', '\u20A9')) });
    await pollPurchase(d, memory);
    await pollPurchase(d, memory);
    d.fetchOrder.mockResolvedValue(order('o-2', '\u20A9'));
    await pollPurchase(d, memory);
    expect(lines('warn')).toEqual([
      ['[reportPurchase]', '未知币种\u20A9'],
      ['[reportPurchase]', '未知币种\u20A9'],
      ['[reportPurchase]', '未知币种\u20A9'],
    ]);
    expect(d.toast.mock.calls).toEqual([['未知币种\u20A9'], ['未知币种\u20A9']]);
    expect(d.sendCharge).not.toHaveBeenCalled();
    expect(d.confirm).not.toHaveBeenCalled();
  });

  it.each(['free', -5, 1e300, '0x10', '1e3', ''])('the amount %j: a warning, neither report nor confirmation', async (amount) => {
    const d = deps({ fetchOrder: jest.fn(async () => order('o-1', '$', amount)) });
    await pollPurchase(d, createPurchaseMemory());
    expect(lines('warn')).toEqual([['[reportPurchase]', 'the amount is not a non-negative decimal', amount]]);
    expect(d.sendCharge).not.toHaveBeenCalled();
    expect(d.confirm).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('two orders whose ids are records are two orders: each is charged, with its id as canonical text', async () => {
    const memory = createPurchaseMemory();
    const withId = (orderId: unknown) => ({ ...order('x'), data: { ...order('x').data, order_info: { order_id: orderId } } }) as ApiResponse<OrderReplyData>;
    const d = deps();
    d.fetchOrder.mockResolvedValueOnce(withId({ n: 1, shop: 's' })).mockResolvedValueOnce(withId({ shop: 's', n: 2 }));
    await pollPurchase(d, memory);
    await pollPurchase(d, memory);
    expect(d.sendCharge.mock.calls.map(([params]) => params.orderId)).toEqual(['{"n":1,"shop":"s"}', '{"n":2,"shop":"s"}']);
    expect(d.confirm).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused confirmation', () => Promise.resolve({ status: 1005, msg: 'unknown order' })],
    ['a failed confirmation', () => Promise.reject(new Error('timeout'))],
  ])('%s: no "上报成功"; the next poll confirms again without a second charge', async (_name, firstConfirm) => {
    const memory = createPurchaseMemory();
    const d = deps();
    d.confirm.mockImplementationOnce(firstConfirm as () => Promise<ApiResponse>);
    await pollPurchase(d, memory);
    expect(lines('log').filter((c) => c[1] === '上报成功')).toHaveLength(0);
    expect(lines('warn')).toHaveLength(1);

    await pollPurchase(d, memory);
    expect(d.sendCharge).toHaveBeenCalledTimes(1);
    expect(d.confirm).toHaveBeenCalledTimes(2);
    expect(lines('log').filter((c) => c[1] === '上报成功')).toHaveLength(1);
  });
});

describe('a charge goes out at most once per install', () => {
  const charges = () => simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((c) => c.args[0] === 'charge');

  it.each([
    ['answered HTTP 500', () => Promise.resolve({ status: 500, msg: 'Internal Server Error', data: null })],
    ['answered with a page that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('a confirmation %s, then a new start: its first poll only confirms', async (_name, firstConfirm) => {
    const before = deps();
    before.confirm.mockImplementationOnce(firstConfirm as () => Promise<ApiResponse>);
    await pollPurchase(before, createPurchaseMemory());
    const after = deps();
    await pollPurchase(after, createPurchaseMemory());
    expect(before.sendCharge).toHaveBeenCalledTimes(1);
    expect(after.sendCharge).not.toHaveBeenCalled();
    expect(after.confirm).toHaveBeenCalledTimes(1);
    expect(lines('log').filter((c) => c[1] === '上报成功')).toEqual([['[reportPurchase]', '上报成功', 'o-1']]);
  });

  it('the mark is stored before the send: a start that ended during the send does not send it again', async () => {
    let marked: unknown;
    const before = deps({
      sendCharge: jest.fn(() => {
        marked = storageUtil.getObject(StorageKeys.chargedOrders);
        return new Promise<boolean>(() => undefined);
      }),
    });
    void pollPurchase(before, createPurchaseMemory());
    await Promise.resolve();
    await Promise.resolve();
    expect(marked).toEqual(['id:o-1']);
    const after = deps();
    await pollPurchase(after, createPurchaseMemory());
    expect(after.sendCharge).not.toHaveBeenCalled();
    expect(after.confirm).toHaveBeenCalledTimes(1);
  });

  it('a send that failed leaves no mark: the next poll sends the order again', async () => {
    const memory = createPurchaseMemory();
    const d = deps({ sendCharge: jest.fn().mockRejectedValueOnce(new Error('sdk')).mockResolvedValue(true) });
    await pollPurchase(d, memory);
    expect(storageUtil.getObject(StorageKeys.chargedOrders)).toEqual([]);
    await pollPurchase(d, memory);
    expect(d.sendCharge).toHaveBeenCalledTimes(2);
    expect(d.confirm).toHaveBeenCalledTimes(1);
  });

  describe('with an 800 ms TapTap send', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('two polls at once: one charge, one confirmation', async () => {
      const d = deps({ sendCharge: jest.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 800))) });
      const memory = createPurchaseMemory();
      const polls = [pollPurchase(d, memory), pollPurchase(d, memory)];
      await jest.advanceTimersByTimeAsync(800);
      await Promise.all(polls);
      expect(d.sendCharge).toHaveBeenCalledTimes(1);
      expect(d.confirm).toHaveBeenCalledTimes(1);
    });

    it("two of the app's polls at once: one charge", async () => {
      storageUtil.set(StorageKeys.userId, 'wx-1');
      appStore.set(packageInfoAtom, { channel: 'ch1' });
      simulatedDevice.update({ nativeLatencyMs: 800 });
      simulatedDevice.setHttpHandler(async (url) => ({
        status: 200,
        text: async () => JSON.stringify(url.includes('a=getReportOrderInfo') ? order('o-9') : ok),
      }));
      const polls = [reportPurchase(), reportPurchase()];
      await jest.advanceTimersByTimeAsync(800);
      await Promise.all(polls);
      expect(charges()).toHaveLength(1);
    });
  });
});

describe('useReportPurchase', () => {
  const orderRequests: string[] = [];
  let answerOrder: () => Promise<string> = async () => '{"status":1001,"msg":"no order","data":{}}';

  beforeEach(() => {
    jest.useFakeTimers();
    orderRequests.length = 0;
    answerOrder = async () => '{"status":1001,"msg":"no order","data":{}}';
    storageUtil.set(StorageKeys.userId, 'wx-1');
    simulatedDevice.setHttpHandler(async (url, init) => {
      if (url.includes('a=getReportOrderInfo')) {
        orderRequests.push(init?.body ?? '');
        return { status: 200, text: answerOrder };
      }
      return { status: 200, text: async () => '{"status":1001,"data":{}}' };
    });
    appStore.set(appStateAtom, 'active');
    appStore.set(packageInfoAtom, { channel: 'ch1' });
    appStore.set(userLoginAtom, false);
  });
  afterEach(() => jest.useRealTimers());

  const settle = () => act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

  it('starts when the login flag turns true: a poll at once, then one per minute', async () => {
    const { unmount } = renderHookWithStore(() => useReportPurchase());
    await settle();
    expect(orderRequests).toHaveLength(0);

    await act(async () => appStore.set(userLoginAtom, true));
    await settle();
    expect(orderRequests).toEqual(['{"channel":"ch1","openid":"wx-1"}']);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(orderRequests).toHaveLength(3);
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(300_000));
    expect(orderRequests).toHaveLength(3);
  });

  it('stops in the background and starts again with an immediate poll in the foreground', async () => {
    appStore.set(userLoginAtom, true);
    const { unmount } = renderHookWithStore(() => useReportPurchase());
    await settle();
    expect(orderRequests).toHaveLength(1);

    await act(async () => appStore.set(appStateAtom, 'background'));
    await act(() => jest.advanceTimersByTimeAsync(180_000));
    expect(orderRequests).toHaveLength(1);

    await act(async () => appStore.set(appStateAtom, 'active'));
    await settle();
    expect(orderRequests).toHaveLength(2);
    unmount();
  });

  it.each([
    ['no package info', null],
    ['a package info without channel', {}],
    ['an empty channel', { channel: '' }],
  ])('%s: no poll', async (_name, info) => {
    appStore.set(packageInfoAtom, info);
    appStore.set(userLoginAtom, true);
    const { unmount } = renderHookWithStore(() => useReportPurchase());
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(orderRequests).toHaveLength(0);
    unmount();
  });

  it('a backend slower than the interval: the order is charged once across the ticks', async () => {
    let release: (text: string) => void = () => undefined;
    answerOrder = () => new Promise<string>((resolve) => (release = resolve));
    appStore.set(userLoginAtom, true);
    const { unmount } = renderHookWithStore(() => useReportPurchase());
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(150_000));
    expect(orderRequests).toHaveLength(1);

    await act(async () => release(JSON.stringify(order('slow-1'))));
    await settle();
    const charges = () => simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((c) => c.args[0] === 'charge');
    expect(charges()).toHaveLength(1);
    expect(charges()[0]?.args[1]).toMatchObject({ orderId: 'slow-1', price: 600 });
    unmount();
  });
});
