import type { OrderInfo, ReportInfo } from '../api/types';

/** The "charge" event's parameters, in the order TapTap gets them. */
export interface ChargeParams {
  orderId: string;
  productNames: string;
  price: number;
  currency: string;
  payChannel: string;
  [field: string]: string | number;
}

// The whole text must be one symbol. The fullwidth yen sign stands for the
// renminbi, the ordinary one for the yen.
export const CURRENCY_CODES: Readonly<Record<string, string>> = {
  '\uFFE5': 'CNY',
  $: 'USD',
  '\u20AC': 'EUR',
  '\u00A3': 'GBP',
  '\u00A5': 'JPY',
};

export function currencySymbolToCode(symbol: unknown): string | undefined {
  if (typeof symbol !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(CURRENCY_CODES, symbol) ? CURRENCY_CODES[symbol] : undefined;
}

export function toPayChannel(payChannel: unknown): string {
  return payChannel === 'wechats' ? '微信' : '支付宝';
}

// Plain decimal text only: "0x10", "1e3", "-5" or " " are not amounts, though Number() reads them.
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * The amount in cents as a whole number, or undefined unless the amount is a
 * finite, non-negative number (or its plain decimal text) whose cents are
 * still exact.
 */
export function toPrice(amount: unknown): number | undefined {
  let value: number;
  if (typeof amount === 'number') value = amount;
  else if (typeof amount === 'string' && PLAIN_DECIMAL.test(amount.trim())) value = Number(amount.trim());
  else return undefined;
  if (!Number.isFinite(value) || value < 0) return undefined;
  // 0.29 * 100 is 28.999999999999996
  const price = Math.round(value * 100);
  if (!Number.isSafeInteger(price)) return undefined;
  // -0 is a price of 0
  return price === 0 ? 0 : price;
}

export type ChargeBuild =
  | { ok: true; params: ChargeParams }
  | { ok: false; problem: 'currency'; symbol: string }
  | { ok: false; problem: 'amount'; amount: unknown };

export function buildChargeParams(report: ReportInfo, order: OrderInfo): ChargeBuild {
  const currency = currencySymbolToCode(report.currency);
  if (currency === undefined) return { ok: false, problem: 'currency', symbol: String(report.currency ?? '') };
  const price = toPrice(report.amount);
  if (price === undefined) return { ok: false, problem: 'amount', amount: report.amount };
  const id: unknown = order.order_id;
  return {
    ok: true,
    params: {
      // an id that is a record reaches TapTap as its canonical text, not "[object Object]"
      orderId: id === undefined || id === null || id === '' ? '' : typeof id === 'object' ? canonicalJson(id) : String(id),
      productNames: String(report.goodsName ?? ''),
      price,
      currency,
      payChannel: toPayChannel(report.payChannel),
    },
  };
}

/** JSON text with every record's fields sorted by name, so one value gives one text whatever the order of its fields. */
export function canonicalJson(value: unknown): string {
  const text = JSON.stringify(value, (_field, inner: unknown) => {
    if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return inner;
    const record = inner as Record<string, unknown>;
    return Object.fromEntries(Object.keys(record).sort().map((field) => [field, record[field]]));
  });
  return text ?? 'null';
}

/**
 * What identifies an order across polls and starts: its id when that is a
 * non-empty text or a finite number (7 and "7" are one order, as TapTap gets
 * "7" for both), else the canonical text of the whole record.
 */
export function orderKey(order: OrderInfo): string {
  const id: unknown = order.order_id;
  if (typeof id === 'string' && id !== '') return `id:${id}`;
  if (typeof id === 'number' && Number.isFinite(id)) return `id:${String(id)}`;
  return `record:${canonicalJson(order)}`;
}
