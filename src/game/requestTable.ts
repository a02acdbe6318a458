import { z } from 'zod/mini';

import type { LockTo } from '../distribution/orientation';
import { decodeBase64 } from '../kernel/base64';
import { logger } from '../kernel/logger';
import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import { appFileRequest, installRequest, type RequestStep, type StepOutcome } from './dispatchContext';
import { answerOr, attempt, failureMessage, handBack, handOver, isInstalled, openTapTapPage, propertyCall, sendEvent, showRewardAd, startApp, started, type Outcome } from './dispatchSteps';
import { dataSchema } from './syncData';

// The page's requests, one row each, in the order the dispatcher carries out
// a message's keys. The dispatcher, the schema, the bridge script's methods and
// their tests all read this table. A new request is its row, the native
// operation it calls (src/platform/types.ts, the simulated device, and
// docs/native-side.md when it is new), and its lines in
// types/native-bridge.d.ts, its example and docs/page-bridge.md; the type
// check and the tests that read this table tell which of those is missing.
//
// Nothing here reaches the native side but through the step it is handed: the
// bridge script is built from this table before the page loads, and in the
// browser journeys off the phone. Schemas are made when the first message
// comes, not with the game screen.

/** The page's method that sends the request. */
export interface PageMethod {
  /** its name on NativeBridge: "gameInit", "android.isInstalled" */
  readonly name: string;
  /** its arguments, as the page passes them */
  readonly args?: readonly string[];
  /** the request's value: an ES5 expression of the arguments; true when not given */
  readonly sends?: string;
}

/** Stands for the data of a request's reply; a request with one is a call the page waits on. */
export interface ReplyData<T> {
  readonly data?: T;
}

/** A value the page asked for: present, not false, not empty text; a record, even empty, counts. */
export type Asked<T> = Exclude<T, undefined | false | ''>;

/** One request: its key, its value's schema, the page's method, its reply's data, its handler. */
export interface RequestRow<K extends string = string, S extends z.ZodMiniType = z.ZodMiniType, R = unknown> {
  readonly key: K;
  /** what the value must be; a listed key of another type refuses the whole message */
  readonly schema: () => S;
  readonly page?: PageMethod;
  readonly replies?: ReplyData<R>;
  /** carries the request out; none for a request accepted and not acted on */
  handle?(value: Asked<z.output<S>>, step: RequestStep<R>): StepOutcome;
}

const row = <K extends string, S extends z.ZodMiniType, R = never>(spec: RequestRow<K, S, R>): RequestRow<K, S, R> => spec;
const REPLIES: ReplyData<never> = Object.freeze({});
const replies = <T>(): ReplyData<T> => REPLIES;

/** The page's lockTo names, the lock's own (a test holds them equal): its module reaches the native side. */
const ORIENTATIONS = ['Portrait', 'LandScape'] as const satisfies readonly LockTo[];
/** Values of the property records: texts or numbers only. */
const properties = () => z.record(z.string(), z.union([z.string(), z.number()]));
const flag = () => z.optional(z.boolean());

type DownloadResult = { success: true; filePath: string } | { success: false; error: string };
type IsDownloadedResult = { isExist: true; filePath: string } | { isExist: false };

export const REQUESTS = [
  row({
    key: 'loadEnd',
    schema: flag,
    page: { name: 'triggerEventLoaded' },
    handle(_value, { ctx, request }) {
      logger.log('invoke[loaded]', request);
      ctx.hideSplashScreen();
    },
  }),
  row({
    key: 'exitApp',
    schema: flag,
    page: { name: 'exitApp' },
    handle(_value, { platform }) {
      clearOnce([SHOW_GAME_BENEFIT_MODAL]);
      platform.services.nextFrame(() => platform.services.exitApp());
    },
  }),
  row({
    key: 'authorize',
    schema: () => z.optional(z.object({ phoneNumber: z.string(), loginAuthToken: z.string() })),
    page: { name: 'authorize', args: ['data'], sends: 'data' },
    handle(value, step) {
      logger.log('[authorize]', value);
      handBack(value.loginAuthToken, step);
    },
  }),
  row({
    key: 'lockTo',
    schema: () => z.optional(z.enum(ORIENTATIONS)),
    page: { name: 'lockTo', args: ['method'], sends: 'method' },
    replies: replies<boolean>(),
    handle(name, { orientation, reply }) {
      try {
        if (name === 'LandScape') orientation.lockToLandscape();
        else orientation.lockToPortrait();
      } catch (error) {
        // the page's call is answered either way; the message still ends here
        reply(false);
        throw error;
      }
      reply(true);
    },
  }),
  row({
    key: 'unlockAllOrientations',
    schema: flag,
    page: { name: 'unlockAllOrientations' },
    handle: (_value, { orientation }) => orientation.unlockAllOrientations(),
  }),
  row({
    key: 'downloadApp',
    schema: () => z.optional(appFileRequest()),
    page: { name: 'android.downloadApp', args: ['packageName', 'downloadUrl'], sends: '{ packageName: packageName, downloadUrl: downloadUrl }' },
    replies: replies<DownloadResult>(),
    handle: (value, step) => handOver('downloadApp', value, step),
  }),
  row({
    key: 'isDownloaded',
    schema: () => z.optional(appFileRequest()),
    page: { name: 'android.isDownloaded', args: ['packageName', 'downloadUrl'], sends: '{ packageName: packageName, downloadUrl: downloadUrl }' },
    replies: replies<IsDownloadedResult>(),
    handle: (value, step) => handOver('isDownloaded', value, step),
  }),
  row({
    key: 'startApp',
    schema: () => z.optional(z.object({ packageName: z.string(), query: z.optional(z.string()) })),
    page: { name: 'android.startApp', args: ['packageName', 'data'], sends: '{ packageName: packageName, query: data && data.query ? data.query : undefined }' },
    replies: replies<boolean>(),
    handle: startApp,
  }),
  row({
    key: 'installApp',
    schema: () => z.optional(installRequest()),
    page: { name: 'android.installApp', args: ['filePath'], sends: '{ filePath: filePath }' },
    replies: replies<boolean>(),
    handle: (value, step) => handOver('installApp', value, step),
  }),
  row({
    key: 'isInstalled',
    schema: () => z.optional(z.object({ packageName: z.string() })),
    page: { name: 'android.isInstalled', args: ['packageName'], sends: '{ packageName: packageName }' },
    replies: replies<unknown>(),
    handle: ({ packageName }, step) => isInstalled(packageName, step),
  }),
  row({
    key: 'syncStorage',
    schema: () => dataSchema,
    handle(value, { ctx, features }) {
      const handler = features.syncStorage;
      if (!handler) {
        logger.warn('[syncStorage]', 'not available in this build');
        return;
      }
      try {
        handler(value, ctx);
      } catch (error) {
        logger.error('[syncStorage]', error);
      }
    },
  }),
  row({
    key: 'getInstallParams',
    schema: flag,
    page: { name: 'getInstallParams' },
    replies: replies<string>(),
    handle: (_value, { platform, reply }) =>
      answerOr('[getInstallParams]', () => platform.nativeTools.getInstallParams(), '').then((answer) => {
        logger.log('[getInstallParams]', answer);
        reply(answer);
      }),
  }),
  row({
    key: 'getJumpGameId',
    schema: flag,
    page: { name: 'getJumpGameId' },
    replies: replies<unknown>(),
    handle: (_value, { platform, reply }) =>
      answerOr<unknown>('[getJumpGameId]', () => platform.nativeTools.getJumpGameId(), '').then((answer) => {
        logger.log('[getJumpGameId]', answer);
        reply(answer);
      }),
  }),
  row({
    key: 'showRewardAd',
    schema: flag,
    page: { name: 'showRewardAd' },
    replies: replies<Outcome>(),
    handle(value, step) {
      logger.log('[showRewardAd]', value);
      step.ctx.showLoading('奖励加载中。。。');
      showRewardAd(step);
    },
  }),
  row({
    key: 'goTapTapPage',
    schema: () => z.optional(z.object({ url: z.string() })),
    page: { name: 'goTapTapPage', args: ['url'], sends: '{ url: url }' },
    handle(value, step) {
      logger.log('[goTapTapPage]', value);
      if (value.url) openTapTapPage(value.url, step);
    },
  }),
  row({
    key: 'gameInit',
    schema: flag,
    page: { name: 'gameInit' },
    handle(value, { ctx }) {
      logger.log('[gameInit]', value);
      ctx.setCover(false);
      ctx.hideLoading();
      started('[tapTapSendEvent]', ctx.reportTapEvent('gameInit', null));
    },
  }),
  row({
    key: 'tapTapShare',
    schema: flag,
    page: { name: 'tapTapShare' },
    replies: replies<{ code: number; message: string }>(),
    handle(value, { platform, reply }) {
      logger.log('[tapTapShare]', value);
      return attempt(
        () => platform.nativeTools.tapTapShare(),
        (code) => reply({ code, message: '' }),
        (error) => {
          logger.warn('[tapTapShare]', error);
          reply({ code: 1, message: failureMessage(error) });
        },
      );
    },
  }),
  row({
    key: 'tapTapOpenMoment',
    schema: flag,
    page: { name: 'tapTapOpenMoment' },
    handle(value, { platform }) {
      logger.log('[tapTapOpenMoment]', value);
      try {
        // the native side may answer with a promise
        started('[tapTapOpenMoment]', Promise.resolve(platform.nativeTools.tapTapOpenMoment() as unknown));
      } catch (error) {
        logger.warn('[tapTapOpenMoment]', error);
      }
    },
  }),
  row({
    key: 'tapTapSendEvent',
    schema: () => z.optional(z.object({ eventName: z.string(), params: z.optional(z.nullable(properties())) })),
    page: { name: 'tapTapSendEvent', args: ['eventName', 'params'], sends: '{ eventName: eventName, params: params }' },
    replies: replies<Outcome>(),
    handle: sendEvent,
  }),
  row({
    key: 'tapTapSetProperty',
    schema: () => z.optional(properties()),
    page: { name: 'tapTapSetProperty', args: ['params'], sends: 'params' },
    replies: replies<Outcome>(),
    handle: (record, step) => propertyCall('[tapTapSetProperty]', 'tapTapSetUserProperty', record, step),
  }),
  row({
    key: 'tapTapUpdateProperty',
    schema: () => z.optional(properties()),
    page: { name: 'tapTapUpdateProperty', args: ['params'], sends: 'params' },
    replies: replies<Outcome>(),
    handle: (record, step) => propertyCall('[tapTapUpdateProperty]', 'tapTapUpdateUserProperty', record, step),
  }),
  row({
    key: 'tapTapGetAge',
    schema: flag,
    page: { name: 'tapTapGetAge' },
    replies: replies<{ code: 0 | 1; data: number }>(),
    handle(value, { platform, reply }) {
      logger.log('[tapTapGetAge]', value);
      return attempt(
        () => platform.nativeTools.tapTapGetAge(),
        (age) => reply({ code: 0, data: age }),
        (error) => {
          logger.warn('[tapTapGetAge]', error);
          reply({ code: 1, data: -1 });
        },
      );
    },
  }),
  row({
    key: 'goAlipay',
    schema: () => z.optional(z.string()),
    page: { name: 'goAlipay', args: ['aliFormBase64'], sends: 'aliFormBase64' },
    handle(value, { ctx }) {
      logger.log('[goAlipay]', value);
      const form = decodeBase64(value);
      ctx.openWebViewScreen({ html: `\n  <html>\n${form}\n  </html>\n` });
    },
  }),
  // accepted, not acted on
  row({ key: 'loggedIn', schema: () => z.optional(z.object({ user: z.object({ name: z.string() }) })) }),
  row({ key: 'hideEnterpriseWechatFloatBtn', schema: flag, page: { name: 'hideEnterpriseWechatFloatBtn' } }),
  row({ key: 'showEnterpriseWechatFloatBtn', schema: flag, page: { name: 'showEnterpriseWechatFloatBtn' } }),
  row({ key: 'syncGameInfo', schema: () => z.optional(z.object({ url: z.string() })) }),
] as const;

type Rows = (typeof REQUESTS)[number];
export type RequestKey = Rows['key'];

/** The schema's shape: each key's schema, in the table's order. */
export type RequestShape = { [Row in Rows as Row['key']]: ReturnType<Row['schema']> };

/** The data of each reply, by its type (the request's key). */
export type ReplyTypes = {
  [Row in Rows as Row extends RequestRow<string, z.ZodMiniType, infer D> ? ([D] extends [never] ? never : Row['key']) : never]: Row extends RequestRow<string, z.ZodMiniType, infer D> ? D : never;
};
