import { z } from 'zod';

import { ApiStatus, ENDPOINTS } from './protocol';

const text = z.string();
const filled = z.string().min(1);

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const orderIdSchema = z.union([filled, z.number()]);

const reportInfoSchema = z.looseObject({ amount: z.number(), goodsName: text, payChannel: text, currency: text });
const orderInfoSchema = z.looseObject({ order_id: orderIdSchema });

export const orderSchema = z.strictObject({ openid: filled, report_info: reportInfoSchema, order_info: orderInfoSchema });

const versionText = text.regex(/^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/, 'must be dotted numbers with an optional hyphen suffix, such as 1.2.0 or 1.2.0-beta');

/** A package's PackageInfo; addresses may be paths, resolved against the game page's base. */
export const packageSchema = z.looseObject({
  channel: text.default('sim'),
  version: versionText.default('1.0.0'),
  /** default: /downloads/<packageName>-<version>.apk */
  downloadUrl: text.optional(),
  isCrossVersion: z.boolean().default(false),
  isForce: z.boolean().default(false),
  oaidCert: text.default('sim-oaid-cert'),
  webUrl: text.default('/game/index.html'),
});

export const deviceSchema = z
  .strictObject({ oaid: filled.optional(), imei: filled.optional(), android_id: filled.optional() })
  .refine((d) => d.oaid || d.imei || d.android_id, 'a device needs at least one of oaid, imei, android_id');

export const playerSchema = z.strictObject({
  wechaId: filled,
  devices: z.array(deviceSchema).default([]),
  tapOpenid: filled.optional(),
  sessionKeys: z.array(filled).default([]),
  ageRange: z.number().optional(),
});

const target = z.enum([...ENDPOINTS, '*']);
const times = z.number().int().positive().default(1);
const noArgs = z.union([z.undefined(), z.null(), z.strictObject({})]);

export const controlArgSchemas = {
  refuseNext: z.strictObject({
    endpoint: target,
    msg: text,
    status: z
      .number()
      .int()
      .refine((s) => s !== ApiStatus.ok, 'must not be the success code 1001')
      .optional(),
    times,
  }),
  http500Next: z.strictObject({ endpoint: target, times }),
  notJsonNext: z.strictObject({ endpoint: target, times, httpStatus: z.number().int().min(100).max(599).default(200) }),
  delay: z.strictObject({ ms: z.number().int().nonnegative(), endpoint: target.optional() }),
  queueOrder: z.strictObject({
    openid: filled,
    amount: z.number(),
    goodsName: text,
    payChannel: text,
    currency: text,
    /** order_id is made up when absent */
    order_info: z.looseObject({ order_id: orderIdSchema.optional() }).optional(),
  }),
  /** changes fields of a package's PackageInfo (one not in the seed starts from the defaults) */
  setPackage: z.looseObject({
    packageName: filled.optional(),
    channel: text.optional(),
    version: versionText.optional(),
    downloadUrl: text.optional(),
    isCrossVersion: z.boolean().optional(),
    isForce: z.boolean().optional(),
    oaidCert: text.optional(),
    webUrl: text.optional(),
  }),
  reset: noArgs,
  state: noArgs,
};

export type ControlCommand = keyof typeof controlArgSchemas;

const seedControlSchema = z.discriminatedUnion('command', [
  z.strictObject({ command: z.literal('refuseNext'), args: controlArgSchemas.refuseNext }),
  z.strictObject({ command: z.literal('http500Next'), args: controlArgSchemas.http500Next }),
  z.strictObject({ command: z.literal('notJsonNext'), args: controlArgSchemas.notJsonNext }),
  z.strictObject({ command: z.literal('delay'), args: controlArgSchemas.delay }),
  z.strictObject({ command: z.literal('queueOrder'), args: controlArgSchemas.queueOrder }),
  z.strictObject({ command: z.literal('setPackage'), args: controlArgSchemas.setPackage }),
]);

function flagDuplicates(ctx: z.RefinementCtx, values: [string | number, PropertyKey[]][], what: string, secret = false) {
  const seen = new Set<string>();
  for (const [value, path] of values) {
    const key = String(value);
    const shown = secret ? '' : ` ${JSON.stringify(value)}`;
    if (seen.has(key)) ctx.addIssue({ code: 'custom', path, message: `duplicate ${what}${shown}` });
    seen.add(key);
  }
}

export const seedSchema = z
  .strictObject({
    /** base of the game page and download addresses; default: the request's own host */
    gameUrl: text.refine(isWebAddress, 'must be an http or https address').optional(),
    packages: z.record(filled, packageSchema).optional(),
    players: z.array(playerSchema).optional(),
    orders: z.array(orderSchema).default([]),
    controls: z.array(seedControlSchema).default([]),
  })
  .superRefine((seed, ctx) => {
    const players = seed.players ?? [];
    flagDuplicates(ctx, players.map((p, i) => [p.wechaId, ['players', i, 'wechaId']]), 'wechaId');
    flagDuplicates(
      ctx,
      players.flatMap((p, i) => (p.tapOpenid ? [[p.tapOpenid, ['players', i, 'tapOpenid']] as [string, PropertyKey[]]] : [])),
      'tapOpenid',
    );
    flagDuplicates(
      ctx,
      players.flatMap((p, i) => p.sessionKeys.map((k, j) => [k, ['players', i, 'sessionKeys', j]] as [string, PropertyKey[]])),
      'sessionKey',
      true,
    );
    flagDuplicates(ctx, seed.orders.map((o, i) => [o.order_info.order_id, ['orders', i, 'order_info', 'order_id']]), 'order_id');
  });

export type Seed = z.output<typeof seedSchema>;
export type PackageRecord = z.output<typeof packageSchema>;
export type Device = z.output<typeof deviceSchema>;
export type PlayerRecord = z.output<typeof playerSchema>;
export type OrderRecord = z.output<typeof orderSchema>;
