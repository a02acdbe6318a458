// What the log tabs show, as plain data: native calls, console lines (the
// app's and the game page's), requests (the backend's and the page's) and device events.
import type { RequestLogEntry } from '../backend/types';
import { maskText } from '../../src/kernel/mask';
import type { CallRecord, SimEvent } from '../../src/platform/simulated/device';
import { bridgeNameOf } from './bridgeCalls';
import { clockTime, json } from './format';

export interface Separator {
  kind: 'separator';
  text: string;
}

export interface CallRow {
  kind: 'call';
  id: number;
  at: number;
  /** "door.op" */
  name: string;
  /** the bridge requests that call it under another name ("isInstalled"), or empty */
  bridge: string;
  args: string;
  answer: string;
  status: CallRecord['status'];
}

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';
export const CONSOLE_LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

export interface ConsoleRow {
  kind: 'line';
  at: number;
  level: ConsoleLevel;
  source: 'app' | 'page';
  name: string;
  /** the whole address of the page's document */
  title?: string;
  text: string;
}

/** A request the backend answered, or one the game page's own fetch or XHR made. */
export interface RequestEntry extends Partial<RequestLogEntry> {
  at: number;
  method: string;
  url: string;
  source?: 'backend' | 'page';
  /** the page's document that asked, and how (fetch or xhr) */
  document?: string;
  api?: string;
  ms?: number;
  error?: string;
  responseHeaders?: Record<string, string>;
}

export interface RequestRow {
  kind: 'request';
  entry: RequestEntry;
  source: 'backend' | 'page';
  address: string;
  bad: boolean;
  status: string;
  apiStatus: string;
}

export interface EventRow {
  kind: 'event';
  at: number;
  type: string;
  text: string;
  link?: string;
}

export function callRow(call: CallRecord): CallRow {
  // answers as JSON, so an empty string shows as ""
  const answer = call.status === 'pending' ? 'pending…' : call.status === 'failed' ? `✗ ${call.error ?? ''}` : call.answer === undefined ? 'undefined' : json(call.answer);
  const name = `${call.door}.${call.op}`;
  return {
    kind: 'call',
    id: call.id,
    at: call.at,
    name,
    bridge: bridgeNameOf(name),
    args: call.args.length ? call.args.map((a) => json(a)).join(', ') : '',
    answer,
    status: call.status,
  };
}

export interface CallFilter {
  needle: string;
  pendingOnly: boolean;
}

export function callMatches(row: CallRow, filter: CallFilter): boolean {
  const needle = filter.needle.trim().toLowerCase();
  if (needle && !`${row.bridge} ${row.name}`.toLowerCase().includes(needle)) return false;
  return !filter.pendingOnly || row.status === 'pending';
}

export interface ConsoleFilter {
  needle: string;
  level: '' | ConsoleLevel;
  source: '' | 'app' | 'page';
}

export function consoleMatches(row: ConsoleRow, filter: ConsoleFilter): boolean {
  if (filter.level && row.level !== filter.level) return false;
  if (filter.source && row.source !== filter.source) return false;
  const needle = filter.needle.trim().toLowerCase();
  return !needle || `${clockTime(row.at)}${row.level}${row.name}${row.text}`.toLowerCase().includes(needle);
}

/** A short name for the game view's document: its path on `origin` (its own, the game origin), else the whole address. */
export function documentLabel(address: string, origin: string): string {
  try {
    const url = new URL(address);
    return `page ${url.origin === origin ? '' : url.host}${url.pathname}`;
  } catch {
    return `page ${address}`;
  }
}

export function requestRow(entry: RequestEntry, origin: string): RequestRow {
  let address = entry.url;
  try {
    const url = new URL(entry.url);
    if (url.origin === origin) address = url.pathname + url.search;
  } catch {
    // kept whole
  }
  return {
    kind: 'request',
    entry,
    source: entry.source === 'page' ? 'page' : 'backend',
    address,
    bad: requestFailed(entry),
    status: entry.status === undefined ? (entry.error ? 'failed' : '—') : String(entry.status),
    // the status field of a JSON reply, when the backend read one
    apiStatus: entry.apiStatus === undefined ? '' : String(entry.apiStatus),
  };
}

export const requestFailed = (entry: RequestEntry): boolean => entry.status === undefined || entry.status >= 400;

export function requestMatches(row: RequestRow, needle: string): boolean {
  const text = needle.trim().toLowerCase();
  return !text || [clockTime(row.entry.at), row.source, row.entry.method, row.address, row.status, row.apiStatus].join(' ').toLowerCase().includes(text);
}

function prettyBody(body: string | undefined, headers: Record<string, string> | undefined): string {
  if (!body) return '(no body)';
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    // not JSON
  }
  if ((headers?.['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return [...new URLSearchParams(body)].map(([k, v]) => `${k} = ${v}`).join('\n');
  }
  return body;
}

const headerLines = (headers: Record<string, string> | undefined) =>
  Object.entries(headers ?? {})
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');

/** The request as sent and its answer, bodies written out. */
export function requestDetails(entry: RequestEntry): string {
  const from = entry.document ? `from the page ${entry.document} (${entry.api ?? ''})\n` : '';
  const sent = `${entry.method} ${entry.url}\n${from}\n${headerLines(entry.headers)}\n\n${prettyBody(entry.body, entry.headers)}`;
  let answer: string;
  if (entry.error) answer = `no answer: ${entry.error}`;
  else if (entry.status === undefined) answer = 'no answer';
  else {
    const took = entry.ms === undefined ? '' : ` in ${entry.ms} ms`;
    const body = entry.responseBody === undefined ? '(not recorded)' : prettyBody(entry.responseBody, entry.responseHeaders);
    answer = `${entry.status}${took}\n${entry.responseHeaders ? `${headerLines(entry.responseHeaders)}\n` : ''}\n${body}`;
  }
  return `${sent}\n\n── answer ──\n${answer}`;
}

const maskedHeaders = (headers: Record<string, string> | undefined) =>
  headers && Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, maskText(String(v))]));

function maskedRequest(entry: RequestEntry): RequestEntry {
  return {
    ...entry,
    url: maskText(String(entry.url)),
    ...(entry.body === undefined ? {} : { body: maskText(String(entry.body)) }),
    ...(entry.responseBody === undefined ? {} : { responseBody: maskText(String(entry.responseBody)) }),
    ...(entry.headers ? { headers: maskedHeaders(entry.headers) } : {}),
    ...(entry.responseHeaders ? { responseHeaders: maskedHeaders(entry.responseHeaders) } : {}),
  };
}

export type PageLogItem = { kind: 'console'; row: Omit<ConsoleRow, 'kind'> } | { kind: 'request'; entry: RequestEntry };

/**
 * The lines and requests of one batch that the game view's document posted on
 * "zarel-page-log" (game-view/page-log.js), at most `max` of them; null for any other message.
 */
/**
 * The address of the game view's document, from a message of its page log (its
 * start, or a batch); null for any other message. The game pages are of
 * another origin than the simulator page, which cannot read the frame's location.
 */
export function pageLogDocument(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const message = data as { channel?: unknown; kind?: unknown; document?: unknown };
  if (message.channel !== 'zarel-page-log' || (message.kind !== 'document' && message.kind !== 'batch')) return null;
  return typeof message.document === 'string' ? message.document : null;
}

export function pageLogBatch(data: unknown, origin: string, max: number, now: number): PageLogItem[] | null {
  if (!data || typeof data !== 'object') return null;
  const batch = data as { channel?: unknown; kind?: unknown; entries?: unknown; document?: unknown; dropped?: unknown };
  if (batch.channel !== 'zarel-page-log' || batch.kind !== 'batch' || !Array.isArray(batch.entries)) return null;
  // the page writes its own address and bodies as they are: login keys are masked here, as in the app's lines
  const address = maskText(String(batch.document ?? ''));
  const name = documentLabel(address, origin);
  const items: PageLogItem[] = [];
  for (const raw of batch.entries.slice(-max) as unknown[]) {
    if (!raw || typeof raw !== 'object') continue;
    const entry = raw as Record<string, unknown>;
    if (entry.kind === 'console') {
      const level = CONSOLE_LEVELS.includes(entry.level as ConsoleLevel) ? (entry.level as ConsoleLevel) : 'log';
      const tag = String(entry.tag || 'console');
      const text = maskText(`${tag === 'console' ? '' : `[${tag}] `}${String(entry.text)}`);
      items.push({ kind: 'console', row: { at: Number(entry.at) || now, level, source: 'page', name, title: address, text } });
    } else if (entry.kind === 'request') {
      items.push({ kind: 'request', entry: { ...maskedRequest(entry as unknown as RequestEntry), source: 'page', document: address } });
    }
  }
  const dropped = Number(batch.dropped) || 0;
  if (dropped > 0) {
    const text = `${dropped} more lines and requests left out: the page sends them faster than the panel shows them`;
    items.push({ kind: 'console', row: { at: now, level: 'warn', source: 'page', name, title: address, text } });
  }
  return items;
}

export interface EventText {
  type: string;
  text: string;
  link?: string;
}

/** The Events tab's line for a device event; null for those it does not list (calls, state, a closed alert). */
export function eventText(event: SimEvent): EventText | null {
  switch (event.type) {
    case 'call':
    case 'state':
    case 'alert-closed':
      return null;
    case 'toast':
      return { type: 'toast', text: `${event.centred ? 'centred, ' : ''}${event.duration} ms: ${event.message}` };
    case 'alert':
      return { type: 'alert', text: `${event.alert.title}${event.alert.message ? ` — ${event.alert.message}` : ''} [${event.alert.buttons.map((b) => b.text).join(' | ')}]` };
    case 'splash-hidden':
    case 'start':
      return { type: event.type, text: '' };
    case 'status-bar':
      return { type: 'status-bar', text: json(event.settings) };
    case 'orientation':
      return { type: 'orientation', text: event.orientation };
    case 'open-url':
      return {
        type: 'open-url',
        text: `${event.opened ? 'opened' : 'no app takes it'}: ${event.url}`,
        link: event.opened && /^https?:/.test(event.url) ? event.url : undefined,
      };
    case 'open-file':
      return { type: 'open-file', text: `${event.mimeType}: ${event.path}` };
    case 'exit':
      return { type: 'exit', text: event.reason };
    case 'launcher':
      return { type: 'launcher', text: event.message };
    case 'native-event':
      return { type: 'native-event', text: `${event.name} ${json(event.payload)}` };
    case 'taptap-event':
      return { type: 'taptap-event', text: `${event.name} ${json(event.params)}` };
    case 'taptap-update':
      return { type: 'taptap-update', text: 'TapTap update of this app started' };
    default:
      return { type: String(event.type), text: json(event) };
  }
}
