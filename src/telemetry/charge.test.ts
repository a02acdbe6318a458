import fs from 'node:fs';
import path from 'node:path';

import { buildChargeParams, canonicalJson, CURRENCY_CODES, currencySymbolToCode, orderKey, toPayChannel, toPrice } from './charge';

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

describe("the local backend's README", () => {
  const readme = fs.readFileSync(path.join(__dirname, '../../simulator/backend/README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Currencies'), readme.indexOf('## Controls'));
  const rows = [...section.matchAll(/^\| `(.+?)` \(U\+([0-9A-F]{4})[^|]*\| `([A-Z]{3})` \|$/gm)];

  it('lists exactly the symbols the app reports, each with its code and its code point', () => {
    expect(Object.fromEntries(rows.map(([, symbol, , code]) => [symbol, code]))).toEqual(CURRENCY_CODES);
    for (const [, symbol, point] of rows) expect(symbol?.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')).toBe(point);
  });

  it('uses only those symbols in its examples', () => {
    const used = [...readme.matchAll(/"currency": "([^"]*)"/g)].map(([, symbol]) => symbol);
    expect(used.length).toBeGreaterThan(0);
    for (const symbol of used) expect(currencySymbolToCode(symbol)).toBeDefined();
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
    ['12.50', 1250],
    [0, 0],
    [-0, 0],
    ['0', 0],
    [90_000_000_000, 9_000_000_000_000],
    // refused: negative, beyond exact cents, or text that is not a plain decimal
    [-5, undefined],
    [-0.01, undefined],
    [1e300, undefined],
    [1e14, undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['.5', undefined],
    ['5.', undefined],
    ['1 000', undefined],
    ['12,50', undefined],
    ['1'.repeat(30), undefined],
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
    [{ order_id: { b: 2, a: 1 } } as never, '{"a":1,"b":2}'],
  ])('order %j carries orderId %j', (order, orderId) => {
    const built = buildChargeParams(report, order);
    expect(built.ok && built.params.orderId).toBe(orderId);
  });

  it.each([
    [{ ...report, currency: '\u20A9' }, { ok: false, problem: 'currency', symbol: '\u20A9' }],
    [{ ...report, currency: '' }, { ok: false, problem: 'currency', symbol: '' }],
    [{ ...report, amount: 'abc' }, { ok: false, problem: 'amount', amount: 'abc' }],
    [{ ...report, amount: -5 }, { ok: false, problem: 'amount', amount: -5 }],
  ])('refuses %j', (bad, refusal) => {
    expect(buildChargeParams(bad, { order_id: 'o-1' })).toEqual(refusal);
  });
});

describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: { d: [2, { y: 1, x: 0 }], c: null } }, '{"a":{"c":null,"d":[2,{"x":0,"y":1}]},"b":1}'],
    [[3, 1, 2], '[3,1,2]'],
    ['o-1', '"o-1"'],
    [7, '7'],
    [undefined, 'null'],
  ])('%j is %s', (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});

describe('orderKey', () => {
  it.each([
    ['an id and its text form', { order_id: 7 }, { order_id: '7', extra: 1 }],
    ['records without an id whose fields come in another order', { order_id: '', a: 1, b: 2 }, { b: 2, a: 1, order_id: '' }],
    ['records with an object id whose fields come in another order', { order_id: { n: 1, m: 2 } }, { order_id: { m: 2, n: 1 } }],
  ])('one order: %s', (_name, one, other) => {
    expect(orderKey(one as never)).toBe(orderKey(other as never));
  });

  it.each([
    ['ids', { order_id: 'o-1' }, { order_id: 'o-2' }],
    ['object ids', { order_id: { n: 1 } }, { order_id: { n: 2 } }],
    ['list ids', { order_id: [1] }, { order_id: [2] }],
    ['records without an id', { order_id: '', a: 1 }, { order_id: '', a: 2 }],
    ['records with a null id', { order_id: null, a: 1 }, { order_id: null, a: 2 }],
    ['a text id and a record whose id is that text as a list', { order_id: '[1]' }, { order_id: [1] }],
  ])('two orders: %s', (_name, one, other) => {
    expect(orderKey(one as never)).not.toBe(orderKey(other as never));
  });
});
