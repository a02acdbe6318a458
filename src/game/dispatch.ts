import { APP_LAUNCH_SCHEME } from '../kernel/androidPackage';
import { Orientation } from '../distribution/orientation';
import { getBuildConfig, platform } from '../platform';
import { logger } from '../kernel/logger';
import { BRIDGE_ANNOUNCEMENT, MAX_MESSAGE_LENGTH } from './bridgeProtocol';
import { BRIDGE_ERROR_TYPE, validationMessage } from './bridgeError';
import type { DispatchContext, RequestStep } from './dispatchContext';
import { featureHandlers } from './featureHandlers';
import { readBridgeRequest, type BridgeReply, type BridgeRequest } from './bridgeSchema';
import { logRefusal } from './messageRefusals';
import { REQUESTS, type Asked, type RequestRow } from './requestTable';

export { APP_LAUNCH_SCHEME, BRIDGE_ANNOUNCEMENT, MAX_MESSAGE_LENGTH };
export { AD_TIMEOUT_MS, MAX_EVENT_NAME_LENGTH } from './dispatchSteps';

export type { DispatchContext } from './dispatchContext';

// Parsing an address is costly on the phone's JavaScript (its URL is not
// native); a page sends from a handful of addresses, so each is parsed once.
const MAX_REMEMBERED_ORIGINS = 64;
const origins = new Map<string, string | null>();

function parseOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

// the last sender and entry asked about, and the answer: a page sends from one address for long
let lastAsked: { sender: string | undefined; entry: string; allowed: readonly string[]; trusted: boolean } | null = null;

function originOf(address: string): string | null {
  const known = origins.get(address);
  if (known !== undefined) return known;
  const origin = parseOrigin(address);
  if (origins.size >= MAX_REMEMBERED_ORIGINS) origins.clear();
  origins.set(address, origin);
  return origin;
}

/** Whether a message comes from a page of the entry address's origin, or of a further allowed one. */
export function isTrustedSender(senderUrl: string | undefined, entryHref: string, allowedOrigins: readonly string[] = []): boolean {
  if (senderUrl === undefined) return true;
  if (lastAsked && lastAsked.sender === senderUrl && lastAsked.entry === entryHref && lastAsked.allowed === allowedOrigins) return lastAsked.trusted;
  const sender = originOf(senderUrl);
  const trusted = sender !== null && (sender === originOf(entryHref) || allowedOrigins.includes(sender));
  lastAsked = { sender: senderUrl, entry: entryHref, allowed: allowedOrigins, trusted };
  return trusted;
}

/** Whether the page asked for a key: present, and neither false nor empty text; a record, even empty, counts. */
function isAsked<T>(value: T | undefined | false | ''): value is Asked<T> {
  return value !== undefined && value !== false && value !== '';
}

/**
 * Handles one page message: answers the announcement, validates a request
 * and carries out its keys in a fixed order. Never rejects: the web view's
 * message callback has no one to tell.
 */
export function handleBridgeMessage(text: string, ctx: DispatchContext, senderUrl?: string): Promise<void> {
  // a promise chain, not an async function (which the app's Babel preset makes a generator): it runs for every message
  let steps: Promise<void> | undefined;
  try {
    steps = handle(text, ctx, senderUrl);
  } catch (error) {
    failed(error);
    return SETTLED;
  }
  // most messages are settled at once: no step to wait for; a step that rejects is logged as stopped
  return steps ? steps.then(undefined, stoppedOrFailed) : SETTLED;
}

const SETTLED: Promise<void> = Promise.resolve();

function stoppedOrFailed(error: unknown): void {
  try {
    stopped(error);
  } catch (again) {
    failed(again);
  }
}

function failed(error: unknown): void {
  logger.error('[message]', 'handling failed', error);
}

/** Gives the request's steps under way, if any; a step that throws at once is logged here, one that rejects by the caller. */
function handle(text: string, ctx: DispatchContext, senderUrl?: string): Promise<void> | undefined {
  // a foreign page's text is neither logged nor parsed
  if (!isTrustedSender(senderUrl, ctx.entryHref, getBuildConfig().ALLOWED_ORIGINS)) {
    logger.warn('[message]', `dropped: a page of ${senderUrl ? (originOf(senderUrl) ?? 'an unreadable address') : 'no origin'} may not use the bridge`);
    return;
  }
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) {
    logger.warn('[message]', `dropped: a message of ${typeof text === 'string' ? text.length : 0} characters, over the limit of ${MAX_MESSAGE_LENGTH}`);
    return;
  }
  logger.log('[message]', text);
  if (text === BRIDGE_ANNOUNCEMENT) {
    // a new document: what is still under way for the one before answers nobody
    ctx.pageStarted?.();
    ctx.postMessage(BRIDGE_ANNOUNCEMENT);
    return;
  }
  const read = readBridgeRequest(text);
  if (!read) return;
  const { callId, result } = read;
  if (!result.success) {
    const reasons = validationMessage(result.error);
    logRefusal(reasons, text);
    // a call that waits would otherwise never settle
    if (callId !== undefined) {
      const refusal: BridgeReply = { type: BRIDGE_ERROR_TYPE, data: { message: reasons }, callId };
      ctx.postMessage(JSON.stringify(refusal));
    }
    return;
  }
  const reply = (type: string, data: unknown) => {
    const message: BridgeReply = { type, data };
    if (callId !== undefined) message.callId = callId;
    ctx.postMessage(JSON.stringify(message));
  };
  let steps: Promise<void> | undefined;
  try {
    steps = carryOut({ request: result.data, ctx, reply, features: ctx.handlers ?? featureHandlers.current(), asked: [] });
  } catch (error) {
    stopped(error);
    return;
  }
  return steps;
}

/** A step that catches nothing ends the message there; no reply for it. */
function stopped(error: unknown): void {
  logger.error('[message]', 'handling stopped', error);
}

// the rows that act, by key: a message names one or two of them
const acted = REQUESTS.filter((row) => row.handle !== undefined) as readonly Required<Pick<RequestRow, 'key' | 'handle'>>[];
const actedIndex = new Map(acted.map((row, i) => [row.key, i]));

interface Message {
  request: BridgeRequest;
  ctx: DispatchContext;
  reply: (type: string, data: unknown) => void;
  features: RequestStep['features'];
  /** the acting rows the page asked for, in the table's order */
  asked: number[];
}

/** Carries out the request's keys in the table's order, whatever their order in the text. */
function carryOut(message: Message): Promise<void> | undefined {
  const { request, asked } = message;
  for (const key in request) {
    const at = actedIndex.get(key);
    if (at !== undefined && isAsked(request[key as keyof BridgeRequest])) asked.push(at);
  }
  if (asked.length > 1) asked.sort((a, b) => a - b);
  return carryOutFrom(message, 0);
}

// closures are made outside the loop: one in its body is compiled to a function called every turn
function stepOf(key: string, { request, ctx, reply, features }: Message): RequestStep<unknown> {
  return { ctx, reply: (data) => reply(key, data), post: reply, platform, orientation: Orientation, features, request };
}

/** A step that waits finishes before the next key is taken: the rest is then under way in the promise given back. */
function carryOutFrom(message: Message, from: number): Promise<void> | undefined {
  const { request, asked } = message;
  for (let i = from; i < asked.length; i++) {
    const { key, handle } = acted[asked[i]!]!;
    const outcome = handle(request[key as keyof BridgeRequest] as never, stepOf(key, message));
    if (outcome === 'end') return undefined;
    if (outcome) return i + 1 < asked.length ? afterward(outcome, message, i + 1) : (outcome as Promise<void>);
  }
  return undefined;
}

function afterward(step: Promise<void | 'end'>, message: Message, next: number): Promise<void> {
  return step.then((outcome) => (outcome === 'end' ? undefined : carryOutFrom(message, next)));
}
