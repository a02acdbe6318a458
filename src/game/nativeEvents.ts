import { z } from 'zod/mini';

import { toScriptValue } from '../kernel/scriptValue';
import { normalizeJsonString } from './bridgeSchema';

const authorizedSchema = z.object({ loginAuthToken: z.string() });

export type AuthorizedEvent =
  | { ok: true; loginAuthToken: string }
  | { ok: false; line: '[authorizedEvent]string parse failed' | '[authorizedEvent]string valid error'; detail?: unknown };

/** Reads the hand-back of another app's sign-in: {authorized: '{"loginAuthToken": …}'}. */
export function parseAuthorizedEvent(payload: unknown): AuthorizedEvent {
  const authorized = (payload as { authorized?: unknown } | null)?.authorized;
  const parsed = normalizeJsonString(typeof authorized === 'string' ? authorized : '');
  if (!parsed.data) return { ok: false, line: '[authorizedEvent]string parse failed', detail: parsed.error };
  const token = authorizedSchema.safeParse(parsed.data);
  if (!token.success) return { ok: false, line: '[authorizedEvent]string valid error' };
  return { ok: true, loginAuthToken: token.data.loginAuthToken };
}

/** The entry address with the hand-back token and a fresh time, so the page reloads signed in. */
export function authorizedAddress(entryHref: string, loginAuthToken: string, now: number): string {
  const next = new URL(entryHref);
  next.searchParams.append('loginAuthToken', loginAuthToken);
  next.searchParams.append('tut', String(now));
  return next.toString();
}

/** The TapTap authorisation code, as the native side sent it (text or number); none when absent or empty. */
export function parseTapTapCode(payload: unknown): { ok: true; code: unknown } | { ok: false } {
  const code = (payload as { code?: unknown } | null | undefined)?.code;
  if (code === undefined || code === null || code === '') return { ok: false };
  return { ok: true, code };
}

export function replaceLocationScript(address: string): string {
  return `window.location.replace(${toScriptValue(address)});\ntrue;`;
}

/** Posts the code to the page window, keeping its JSON type. */
export function tapTapCodeScript(code: unknown): string {
  const message = JSON.stringify({ type: 'onNormalApp', action: 'tapTapCode', data: { code } });
  return `window.postMessage(${toScriptValue(message)}, '*');\ntrue;`;
}
