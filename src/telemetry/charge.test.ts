import { buildChargeParams, currencySymbolToCode, orderKey, toPayChannel, toPrice } from './charge';

describe('currencySymbolToCode', () => {
  it.each([
    ['\uFFE5', 'CNY'],
    ['$', 'USD'],
    ['\u20AC', 'EUR'],
    ['\u00A3', 'GBP'],
    ['\u00A5', 'JPY'],
    ['\u20A9', undefined],
    ['', undefined],
    [' $', undefined],
    ['$$', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%j gives %j', (symbol, code) => {
    expect(currencySymbolToCode(symbol)).toBe(code);
  });
});

describe('toPayChannel', () => {
  it.each([
    ['wechats', '微信'],
    ['wechat', '支付宝'],
    ['alipay', '支付宝'],
    ['', '支付宝'],
    [undefined, '支付宝'],
  ])('%j gives %s', (channel, name) => {
    expect(toPayChannel(channel)).toBe(name);
  });
});

describe('toPrice', () => {
  it.each([
    [6, 600],
    [0.29, 29],
    [0.07, 7],
    [19.99, 1999],
    ['6', 600],
    ['0.29', 29],
    [' 12.5 ', 1250],
    [0, 0],
    ['', undefined],
    ['six', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j gives %j', (amount, price) => {
    expect(toPrice(amount)).toBe(price);
  });
});

describe('buildChargeParams', () => {
  const report = { amount: 6, goodsName: '60 gems', payChannel: 'wechats', currency: '\uFFE5' };

  it('gives the parameters in the order TapTap gets them', () => {
    const built = buildChargeParams(report, { order_id: 'o-1', channel: 'pay' });
    expect(built).toEqual({ ok: true, params: { orderId: 'o-1', productNames: '60 gems', price: 600, currency: 'CNY', payChannel: '微信' } });
    expect(built.ok && Object.keys(built.params)).toEqual(['orderId', 'productNames', 'price', 'currency', 'payChannel']);
  });

  it.each([
    [{ order_id: 42 }, '42'],
    [{ order_id: '' }, ''],
    [{ other: 1 } as never, ''],
  ])('order %j carries orderId %j', (order, orderId) => {
    const built = buildChargeParams(report, order);
    expect(built.ok && built.params.orderId).toBe(orderId);
  });

  it.each([
    [{ ...report, currency: '\u20A9' }, { ok: false, problem: 'currency', symbol: '\u20A9' }],
    [{ ...report, currency: '' }, { ok: false, problem: 'currency', symbol: '' }],
    [{ ...report, amount: 'abc' }, { ok: false, problem: 'amount', amount: 'abc' }],
  ])('refuses %j', (bad, refusal) => {
    expect(buildChargeParams(bad, { order_id: 'o-1' })).toEqual(refusal);
  });
});

describe('orderKey', () => {
  it('tells orders by id, and orders without one by their whole record', () => {
    expect(orderKey({ order_id: 7 })).toBe(orderKey({ order_id: '7', extra: 1 }));
    expect(orderKey({ order_id: '', a: 1 } as never)).not.toBe(orderKey({ order_id: '', a: 2 } as never));
  });
});
