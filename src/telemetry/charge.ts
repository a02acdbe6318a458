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
const CURRENCY_CODES: Readonly<Record<string, string>> = {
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

/** The amount in cents as a whole number, or undefined when it is not a finite number or numeric text. */
export function toPrice(amount: unknown): number | undefined {
  let value: number;
  if (typeof amount === 'number') value = amount;
  else if (typeof amount === 'string' && amount.trim() !== '') value = Number(amount);
  else return undefined;
  // 0.29 * 100 is 28.999999999999996
  return Number.isFinite(value) ? Math.round(value * 100) : undefined;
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
  const id = order.order_id;
  return {
    ok: true,
    params: {
      orderId: id === undefined || id === null || id === '' ? '' : String(id),
      productNames: String(report.goodsName ?? ''),
      price,
      currency,
      payChannel: toPayChannel(report.payChannel),
    },
  };
}

/** What identifies an order for the process: its id, or the whole record when it has none. */
export function orderKey(order: OrderInfo): string {
  const id = order.order_id;
  return id === undefined || id === null || id === '' ? `record:${JSON.stringify(order)}` : `id:${String(id)}`;
}
