import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from '@playwright/test';

import type { RequestLogEntry } from './backend/types';
import { SIM_KEY_HEADER, SIM_KEY_META } from './simKey';

// Drives the simulator from a page project's Playwright tests: start it with
// your page (startSimulator), open the phone from a scenario (openPhone), then
// script the phone and read what happened. docs/page-bridge.md has a worked example.

const APP_DIR = path.resolve(__dirname, '..');
// @zarel/simulator: the compiled zarel-sim beside this file (dist/); in this checkout, npm start's script
const PACKAGED_CLI = path.join(__dirname, 'cli.cjs');

export interface StartedSimulator {
  /** e.g. http://localhost:8874 */
  url: string;
  stop(): Promise<void>;
}

export interface SimulatorSettings {
  port: number;
  /** the page project's built folder (GAME_DIR) */
  gameDir?: string;
  /** or its dev server's page address (GAME_URL) */
  gameUrl?: string;
  /** the start scenario's file (SCENARIO) */
  scenario?: string;
  /** the folder of the scenarios openPhone picks by name (SCENARIO_DIR) */
  scenarioDir?: string;
  /** further variables (GAME_PORT: the game pages' port, PORT + 1 by default; in this checkout, ZAREL_* build values) */
  env?: Record<string, string>;
  /** in this checkout, the build takes about 10 s the first time for a port; the package's web app is prebuilt */
  timeoutMs?: number;
}

/** Starts the simulator with your page (zarel-sim of the package, `npm start` in this checkout); resolves once it answers. */
export async function startSimulator(settings: SimulatorSettings): Promise<StartedSimulator> {
  const url = `http://localhost:${settings.port}`;
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings.env, PORT: String(settings.port) };
  if (settings.gameDir) env.GAME_DIR = path.resolve(settings.gameDir);
  if (settings.gameUrl) env.GAME_URL = settings.gameUrl;
  if (settings.scenario) env.SCENARIO = path.resolve(settings.scenario);
  if (settings.scenarioDir) env.SCENARIO_DIR = path.resolve(settings.scenarioDir);
  const packaged = fs.existsSync(PACKAGED_CLI);
  const command = packaged ? [PACKAGED_CLI] : [require.resolve('tsx/cli'), path.join(APP_DIR, 'simulator/start.ts')];
  const child = spawn(process.execPath, command, {
    cwd: packaged ? process.cwd() : APP_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? 1));
  const stop = async () => {
    if (exited !== null || child.pid === undefined) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(-child.pid, 'SIGTERM');
    await gone;
  };
  const deadline = Date.now() + (settings.timeoutMs ?? 120_000);
  for (;;) {
    if (exited !== null) throw new Error(`the simulator stopped (exit ${exited}):\n${output}`);
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the simulator did not answer at ${url}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export interface PhoneStatus {
  started: boolean;
  exited: boolean;
  appState: string | null;
  gamePage: string | null;
  gamePageLoaded: boolean;
}

export interface ConsoleLine {
  seq: number;
  at: number;
  level: 'log' | 'warn' | 'error';
  tag: string;
  values: unknown[];
}

export interface NativeCall {
  id: number;
  door: string;
  op: string;
  args: unknown[];
  status: 'pending' | 'done' | 'failed';
  answer?: unknown;
  error?: string;
}

/** What the game page printed or asked, as the game view's page log sends it to the panel (simulator/game-view/page-log.js). */
export type PageLogEntry = { seq: number; document: string; at: number } & (
  | { kind: 'console'; level: 'log' | 'info' | 'warn' | 'error' | 'debug'; tag: 'console' | 'uncaught' | 'unhandled rejection' | 'resource'; text: string }
  | {
      kind: 'request';
      id?: number;
      api: 'fetch' | 'xhr';
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
      status?: number;
      ms?: number;
      responseHeaders?: Record<string, string>;
      responseBody?: string;
      error?: string;
    }
);

/** A backend request as the log gives it, numbered in the order it came. */
export type BackendLogEntry = RequestLogEntry & { seq: number };

interface ZarelSim {
  status(): PhoneStatus;
  device(): Record<string, unknown>;
  setDevice(patch: Record<string, unknown>): Promise<Record<string, unknown>>;
  sendNativeEvent(name: string, payload: unknown): number;
  pressBack(): void;
  background(): void;
  foreground(): void;
  nativeCalls(): NativeCall[];
  console(since?: number): ConsoleLine[];
  advanceClock(ms: number): ClockAdvance;
}

export interface ClockAdvance {
  /** how many of the app's waits ran */
  runs: number;
  /** how far the app's time now runs ahead of real time */
  aheadMs: number;
}

/** Runs one method of the simulator page's window.zarelSim. */
function sim<K extends keyof ZarelSim>(page: Page, method: K, ...args: Parameters<ZarelSim[K]>): Promise<Awaited<ReturnType<ZarelSim[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const target = (window as unknown as { zarelSim?: Record<string, (...a: unknown[]) => unknown> }).zarelSim;
      if (!target) throw new Error('not the simulator page: window.zarelSim is missing');
      return target[method]?.(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<ZarelSim[K]>>>;
}

type Maybe<T> = T | null | undefined | false;

export interface Phone {
  status(): Promise<PhoneStatus>;
  device(): Promise<Record<string, unknown>>;
  /** device fields, as a scenario's device part has them (installedPackages, adResult, appState, …) */
  setDevice(patch: Record<string, unknown>): Promise<void>;
  /** "authorizedEvent" with {authorized: JSON text of {loginAuthToken}}, "tapTapCode" with {code}; gives the listeners that heard it */
  sendNativeEvent(name: string, payload: unknown): Promise<number>;
  pressBack(): Promise<void>;
  background(): Promise<void>;
  foreground(): Promise<void>;
  /** a backend control command (POST /sim/backend); gives its result */
  backend(command: string, args?: unknown): Promise<unknown>;
  /**
   * queues a paid order for the purchase poll to find: `openid` is the player's wechaId (the
   * default player's is sim-wx-1001), `currency` a symbol the app knows ("￥" for renminbi,
   * simulator/backend/README.md); the poll runs every minute, `advanceClock(60_000)` runs it now
   */
  queuePaidOrder(order: { openid: string; amount: number; goodsName: string; payChannel: string; currency: string; order_info?: Record<string, unknown> }): Promise<unknown>;
  nativeCalls(): Promise<NativeCall[]>;
  console(since?: number): Promise<ConsoleLine[]>;
  /** fast-forwards the app's own timers (retries, the purchase poll, the cover fallback); the game page keeps real time */
  advanceClock(ms: number): Promise<ClockAdvance>;
  backendLog(since?: number): Promise<BackendLogEntry[]>;
  /** the game page's console lines, errors and requests after seq, in the order the panel got them */
  pageLog(since?: number): Promise<PageLogEntry[]>;
  /** the game page's console lines (its uncaught errors, rejections and failed resources among them, at level error) */
  pageConsole(since?: number): Promise<Extract<PageLogEntry, { kind: 'console' }>[]>;
  /** the game page's uncaught errors, unhandled rejections and failed resources */
  pageErrors(since?: number): Promise<Extract<PageLogEntry, { kind: 'console' }>[]>;
  /** the game page's fetch and XHR requests with their answers */
  pageRequests(since?: number): Promise<Extract<PageLogEntry, { kind: 'request' }>[]>;
  /** polls `check` until it gives a truthy value, and gives that */
  waitFor<T>(check: () => Promise<Maybe<T>> | Maybe<T>, what: string, timeoutMs?: number): Promise<T>;
  /** waits until the app reported the game page's first load end; gives the page's frame */
  gamePage(timeoutMs?: number): Promise<Frame>;
}

/**
 * The key of the simulator's run, which every HTTP control request carries
 * (its header is SIM_KEY_HEADER): the simulator page holds it, and serves it
 * to this machine's scripts too, never to a page of another origin.
 */
export async function simulatorKey(simulatorUrl: string): Promise<string> {
  const html = await (await fetch(`${simulatorUrl}/`)).text();
  const key = new RegExp(`<meta name="${SIM_KEY_META}" content="([^"]+)">`).exec(html)?.[1];
  if (!key) throw new Error(`no simulator page at ${simulatorUrl}`);
  return key;
}

const PAGE_LOG = '__zarelScriptPageLog';

/** Keeps, in the simulator page, every batch of the game page's log that reaches the panel. */
function keepPageLog(name: string): void {
  if (window.top !== window) return;
  const target = window as unknown as Record<string, unknown[]>;
  if (target[name]) return;
  const kept: unknown[] = (target[name] = []);
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { channel?: string; kind?: string; document?: string; entries?: Record<string, unknown>[] } | null;
    if (!data || data.channel !== 'zarel-page-log' || data.kind !== 'batch' || !Array.isArray(data.entries)) return;
    for (const entry of data.entries) kept.push({ ...entry, seq: kept.length + 1, document: data.document });
  });
}

const pagesKeepingLog = new WeakSet<Page>();

/**
 * Opens the simulator page on `page`, the phone started from the scenario of
 * that name (or the start scenario), as the preset phone if one is named.
 */
export async function openPhone(page: Page, simulatorUrl: string, options: { scenario?: string; preset?: string } = {}): Promise<Phone> {
  const query = new URLSearchParams();
  if (options.scenario) query.set('scenario', options.scenario);
  if (options.preset) query.set('preset', options.preset);
  if (!pagesKeepingLog.has(page)) {
    pagesKeepingLog.add(page);
    await page.addInitScript(keepPageLog, PAGE_LOG);
  }
  await page.goto(`${simulatorUrl}/${query.size ? `?${query}` : ''}`);
  // the key the page was served with: the one of the run it shows
  const key = (await page.locator(`meta[name="${SIM_KEY_META}"]`).getAttribute('content')) ?? '';
  const api = async (route: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set(SIM_KEY_HEADER, key);
    const answer = await fetch(`${simulatorUrl}${route}`, { ...init, headers });
    const body = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`${route}: ${String(body.error ?? answer.status)}`);
    return body;
  };
  const waitFor = async <T>(check: () => Promise<Maybe<T>> | Maybe<T>, what: string, timeoutMs = 20_000): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await check();
      if (value) return value as T;
      if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const phone: Phone = {
    status: () => sim(page, 'status'),
    device: () => sim(page, 'device'),
    setDevice: async (patch) => {
      await sim(page, 'setDevice', patch);
    },
    sendNativeEvent: (name, payload) => sim(page, 'sendNativeEvent', name, payload),
    pressBack: () => sim(page, 'pressBack'),
    background: () => sim(page, 'background'),
    foreground: () => sim(page, 'foreground'),
    backend: async (command, args) =>
      (await api('/sim/backend', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ command, args }) })).result,
    queuePaidOrder: (order) => phone.backend('queueOrder', order),
    nativeCalls: () => sim(page, 'nativeCalls'),
    console: (since) => sim(page, 'console', since),
    advanceClock: (ms) => sim(page, 'advanceClock', ms),
    backendLog: async (since = 0) => (await api(`/sim/script/backend-log?since=${since}`)).entries as BackendLogEntry[],
    pageLog: (since = 0) => page.evaluate(({ name, since }) => ((window as unknown as Record<string, PageLogEntry[]>)[name] ?? []).filter((entry) => entry.seq > since), { name: PAGE_LOG, since }),
    pageConsole: async (since) => (await phone.pageLog(since)).filter((entry) => entry.kind === 'console'),
    pageErrors: async (since) => (await phone.pageConsole(since)).filter((entry) => entry.tag !== 'console'),
    pageRequests: async (since) => (await phone.pageLog(since)).filter((entry) => entry.kind === 'request'),
    waitFor,
    gamePage: async (timeoutMs = 30_000) => {
      const status = await waitFor(async () => {
        const now = await phone.status();
        return now.gamePageLoaded && now.gamePage ? now : null;
      }, 'the game page loaded', timeoutMs);
      // the app may have replaced the page's query since (a login hand-over): the path names the frame
      const address = new URL(status.gamePage ?? '', simulatorUrl);
      const samePage = (frame: Frame) => {
        const url = new URL(frame.url(), simulatorUrl);
        return url.origin === address.origin && url.pathname === address.pathname;
      };
      return waitFor(() => page.frames().find(samePage), `the frame of ${address.pathname}`, timeoutMs);
    },
  };
  await waitFor(async () => (await phone.status()).started, 'the phone started the app');
  return phone;
}
