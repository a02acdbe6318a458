import { z } from 'zod/mini';

// The game backend's wire: each operation's request fields and reply, once.
// The app's request client checks every reply against these, and the
// simulator's local backend checks every request and builds every reply with
// them; so this module imports nothing of the app but zod.

/** The `status` of a successful reply. */
export const SUCCESS = 1001;

// Messages complete "<field> …": the local backend's refusals ("field channel
// must be text") and the app's log lines of a reply that does not fit. The
// mini build loads no language, so each says its own.
const text = z.string({ error: 'must be text' });
const filled = text.check(z.minLength(1, { error: 'must not be empty' }));
const number = z.number({ error: 'must be a number' });
const flag = z.boolean({ error: 'must be true or false' });
const textOrNumber = z.union([text, number], { error: 'must be text or a number' });
const record = <S extends z.core.$ZodShape>(shape: S) => z.looseObject(shape, { error: 'must be a record' });

// ---- request fields: every record is loose, the backend ignores what it does not know

const deviceFields = {
  oaid: z.optional(text),
  // only when the device report has no OAID
  imei: z.optional(text),
  android_id: z.optional(text),
  /** the version the backend announces, not this build's */
  sy_version: z.optional(text),
  sy_channel: text,
};

const packageInfoBody = record({ packageName: filled });

const userLoginBody = record({ channel: filled, ...deviceFields, sessionKey: z.optional(text) });

const tapUserBody = record({
  channel: filled,
  tapName: z.optional(text),
  tapAvatar: z.optional(text),
  tapOpenid: filled,
  tapUnionid: z.optional(text),
  ...deviceFields,
});

const ageRangeBody = record({ channel: filled, syOpenid: text, ageRange: z.optional(number) });

const orderQueryBody = record({ channel: filled, openid: z.optional(text) });

/** The channel and the order sent back whole. */
const callbackBody = record({
  channel: filled,
  order_id: textOrNumber.check(z.refine((id) => id !== '', { error: 'must not be empty' })),
});

// ---- what a successful reply carries in `data`; fields the shell does not read pass through

/** The backend's description of this package: the fields the shell reads. */
const packageInfo = record({
  channel: z.optional(text),
  version: z.optional(text),
  downloadUrl: z.optional(text),
  isCrossVersion: z.optional(flag),
  isForce: z.optional(flag),
  oaidCert: z.optional(text),
  webUrl: z.optional(text),
});

const playerData = record({ wechaId: z.optional(text) });

const reportInfo = record({
  /** a number or numeric text, as the backend sends it */
  amount: textOrNumber,
  goodsName: text,
  payChannel: text,
  currency: text,
});

// any id: the purchase report keys an order by the canonical text of its id, or of the record
const orderInfo = record({ order_id: z.optional(z.unknown()) });

/** No order to report is a success without either part. */
const orderData = record({ report_info: z.optional(reportInfo), order_info: z.optional(orderInfo) });

const unread = z.unknown();

// ---- the reply

/** A reply as its readers see it: on success, `data` has the operation's shape or is missing. */
export interface ApiResponse<T = unknown> {
  /** 1001 means success */
  status: number;
  /** shown to the player when the login is refused */
  msg?: string;
  data?: T | null;
}

const envelope = record({ status: number, msg: z.optional(text), data: z.optional(z.unknown()) });

/**
 * Every reply has a status and may have a msg; its `data` is checked only on
 * success, the one status whose data anyone reads.
 */
function replyOf<D extends z.ZodMiniType>(data: D) {
  const success = z.optional(z.nullable(data));
  const checked = envelope.check(
    z.superRefine((reply, ctx) => {
      if (reply.status !== SUCCESS) return;
      const result = success.safeParse(reply.data);
      if (!result.success) for (const issue of result.error.issues) ctx.addIssue({ ...issue, path: ['data', ...issue.path] });
    }),
  );
  // The check above is what makes `data` the operation's shape: on success,
  // the only status whose data is read.
  return checked as unknown as z.ZodMiniType<ApiResponse<z.output<D>>>;
}

function operation<M extends 'GET' | 'POST', B extends z.ZodMiniType, D extends z.ZodMiniType>(method: M, body: B, data: D) {
  return { method, body, data, reply: replyOf(data) };
}

export const ENDPOINT_NAMES = [
  'getPackageInfo',
  'getUserLoginInfo',
  'getTapUserInfo',
  'setTapTapUserAgeRange',
  'getReportOrderInfo',
  'postBackCallback',
] as const;

export type EndpointName = (typeof ENDPOINT_NAMES)[number];

/** Every operation: its method (GET fields go in the query, POST fields in a JSON body), request fields and success data. */
export const contract = {
  getPackageInfo: operation('GET', packageInfoBody, packageInfo),
  getUserLoginInfo: operation('POST', userLoginBody, playerData),
  getTapUserInfo: operation('POST', tapUserBody, playerData),
  setTapTapUserAgeRange: operation('POST', ageRangeBody, unread),
  getReportOrderInfo: operation('POST', orderQueryBody, orderData),
  postBackCallback: operation('POST', callbackBody, unread),
} satisfies Record<EndpointName, { method: 'GET' | 'POST'; body: z.ZodMiniType; data: z.ZodMiniType; reply: z.ZodMiniType }>;

export type Contract = typeof contract;
/** The request fields of an operation, as its caller builds them. */
export type Body<N extends EndpointName> = z.input<Contract[N]['body']>;
/** An operation's reply: `ApiResponse` with its success data. */
export type Reply<N extends EndpointName> = z.output<Contract[N]['reply']>;

export type PackageInfo = z.output<typeof packageInfo>;
export type PlayerReplyData = z.output<typeof playerData>;
export type ReportInfo = z.output<typeof reportInfo>;
export type OrderInfo = z.output<typeof orderInfo>;
export type OrderReplyData = z.output<typeof orderData>;
export type UserLoginFields = Body<'getUserLoginInfo'>;
export type TapUserFields = Body<'getTapUserInfo'>;
export type AgeRangeFields = Body<'setTapTapUserAgeRange'>;
export type CallbackFields = Body<'postBackCallback'>;

/** What did not fit, by field: "data.wechaId: must be text; status: must be a number". */
export function describeReplyIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues.map((issue) => `${issue.path.length ? issue.path.map(String).join('.') : 'the reply'}: ${issue.message}`).join('; ');
}
