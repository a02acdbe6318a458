/**
 * `npm run bench:startup`: how long a returning player's start takes, from the
 * phone page's navigation start to the game page's document request, beside
 * a floor page of the same chain of waits (bench/floorPage.ts, served on
 * BENCH_PORT + 2: three chained fetches to one local server, then a frame),
 * cold (a fresh browser context a run) and warm (one profile kept between
 * runs, as a phone keeps the installed app), at full speed and with
 * Chromium's CPU slowed BENCH_CPU_SLOWDOWN (4) times.
 *
 * The simulator runs in this process on its own port (BENCH_PORT, 8790), with
 * every asynchronous native answer held BENCH_NATIVE_MS (20) and every backend
 * answer BENCH_BACKEND_MS (200) or BENCH_FAST_BACKEND_MS (50); each series is
 * BENCH_RUNS (7) runs after two warm-ups, the app's and then the floor page's
 * with the same waits and CPU rate. A series with no latencies at all gives
 * the app's own work beside the floor page's. The ratio lines at the end are
 * the cold ones. The servers are this process's own and close when it fails;
 * the web build (simulator/build.ts) has its own TMPDIR and Metro cache.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';

import { buildIsCurrent, buildWebApp, distDirFor } from '../simulator/build';
import { findChromium } from './chromium';
import { startFloorServer, type FloorServer } from './floorPage';
import { buildEnvFor, checkBuildEnv } from '../simulator/options';
import { createSimulatorServer } from '../simulator/server';
import { parseScenario } from '../src/platform/simulated/scenario';
import type { PhoneHandle } from '../src/platform/simulated/channel';

/** the goals of the four ratios (cold, from navigation start, against the floor page) */
const GOALS = { runs: 1.05, slow: 1.2, fast: 1.15, fastSlow: 1.6 } as const;

const env: Record<string, string | undefined> = { ...process.env };

function readNumber(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number of 0 or more; got ${JSON.stringify(raw)}`);
  return value;
}

const PORT = readNumber('BENCH_PORT', 8790);
const NATIVE_MS = readNumber('BENCH_NATIVE_MS', 20);
const BACKEND_MS = readNumber('BENCH_BACKEND_MS', 200);
/** the second backend the runs are taken with: a near one */
const FAST_BACKEND_MS = readNumber('BENCH_FAST_BACKEND_MS', 50);
const RUNS = Math.max(1, Math.round(readNumber('BENCH_RUNS', 7)));
const WARM_UPS = 2;
const CPU_SLOWDOWN = Math.max(1, readNumber('BENCH_CPU_SLOWDOWN', 4));
/** BENCH_TRACE=1: each run's native calls and requests, in ms after the first line */
const TRACE = process.env.BENCH_TRACE === '1';
/**
 * BENCH_MAIN_THREAD=1: the phone page's main-thread time until the game frame
 * navigates (CDP's Performance metrics): how much of a run is the page's own
 * work, next to the waits. Off by default: the other figures are taken without it.
 */
const MAIN_THREAD = process.env.BENCH_MAIN_THREAD === '1';
const VIEWPORT = { width: 375, height: 812 };
/** BENCH_PROFILE=<dir>: each run's CPU profile (CDP's Profiler) until the game frame navigates, written there */
const PROFILE_DIR = process.env.BENCH_PROFILE || '';
let profiled = 0;
/** BENCH_ONLY=cold:slow,warm:work (kinds and series, for a closer look): only those series run; the others print as NaN */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
/**
 * BENCH_AGAINST=<another checkout's dist-web/PORT>: that web build too, served
 * on its own port by this checkout's simulator, its runs taking turns with
 * this build's in every series, so that both meet the same moments of a noisy
 * host; printed beside this one's, with the paired runs' ratio.
 */
const AGAINST = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : '';
const AGAINST_PORT = AGAINST ? Number(path.basename(AGAINST)) : NaN;

interface Wait {
  label: string;
  ms: number;
}
type Chain = Wait | { all: Chain[] } | { then: Chain[] };

/**
 * The waits a returning key player's start cannot avoid, on a phone without
 * HarmonyOS or HyperOS (so their version asks are skipped) and with an OAID
 * (so the device report asks no IMEI):
 *
 *   getWebUrl (the launch gate's first ask has the address)
 *   → the gate opens and the game screen starts three independent lines:
 *       user agent:     getUserAgent → isHarmonyOS → isHyperOS
 *     ‖ device report:  its slowest query, the traits: getApiLevel → isHarmonyOS → isHyperOS
 *     ‖ package info:   getPackageInfo
 *   → the login confirmation, getUserLoginInfo: it needs the package's channel and the device ids
 *   → the page address needs the login, the user agent and the device ids: the web view requests it.
 *
 * The user agent only has to be there for the page load, not for the login.
 */
function startupChain(nativeMs: number, backendMs: number): Chain {
  const native = (label: string): Wait => ({ label, ms: nativeMs });
  const backend = (label: string): Wait => ({ label, ms: backendMs });
  return {
    then: [
      native('getWebUrl'),
      {
        all: [
          { then: [native('getUserAgent'), native('isHarmonyOS'), native('isHyperOS')] },
          {
            then: [
              { all: [{ then: [native('getApiLevel'), native('isHarmonyOS'), native('isHyperOS')] }, backend('getPackageInfo')] },
              backend('getUserLoginInfo'),
            ],
          },
        ],
      },
    ],
  };
}

/** The chain's length and its longest path, as text. */
function longest(chain: Chain): { ms: number; path: string } {
  if ('then' in chain) {
    const parts = chain.then.map(longest);
    return { ms: parts.reduce((sum, part) => sum + part.ms, 0), path: parts.map((part) => part.path).join(' → ') };
  }
  if ('all' in chain) {
    const parts = chain.all.map(longest);
    return parts.reduce((a, b) => (b.ms > a.ms ? b : a));
  }
  return { ms: chain.ms, path: `${chain.label} ${chain.ms.toFixed(0)}` };
}

// The start is the bundle's first line: Metro's prelude keeps it as
// __BUNDLE_START_TIME__ (Date.now() in a browser). Runs first in every
// document: the first read of the scenario (in createPlatform, the first
// thing the app's modules do) is a step.
const MARK_SCENARIO_READ = `(() => {
  if (!location.pathname.startsWith('/phone/')) return;
  let value;
  Object.defineProperty(window, '__ZAREL_SCENARIO__', {
    configurable: true,
    set(v) { value = v; },
    get() {
      if (window.__benchScenarioRead === undefined) window.__benchScenarioRead = performance.timeOrigin + performance.now();
      return value;
    },
  });
})();`;

interface Run {
  /** ms from the phone page's navigation start */
  fromNavigation: number;
  /** ms from the app's first line */
  fromAppStart: number;
  /** when the app asked for each step, in ms from its first line */
  steps: Record<string, number>;
  /** the backend requests' durations beyond the backend's delay: the loopback's own cost */
  loopback: number[];
  /** with BENCH_MAIN_THREAD: the main thread's busy time and its script part, ms */
  mainThread?: { tasks: number; script: number };
}

async function waitForGameFrame(page: Page, problems: string[]): Promise<Frame> {
  const isGame = (frame: Frame) => new URL(frame.url(), 'http://x').pathname.startsWith('/game/');
  const deadline = Date.now() + 30_000;
  for (;;) {
    const found = page.frames().find(isGame);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`the game page was never requested; the phone said: ${problems.slice(-5).join(' | ') || 'nothing wrong'}`);
    await page.waitForEvent('framenavigated', { predicate: isGame, timeout: Math.max(1, deadline - Date.now()) }).catch(() => undefined);
  }
}

async function mainThreadTime(cdp: CDPSession): Promise<{ tasks: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { tasks: seconds('TaskDuration') * 1000, script: seconds('ScriptDuration') * 1000 };
}

async function runOnce(context: BrowserContext, base: string, cpuSlowdown: number, backendMs: number): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (MAIN_THREAD) await cdp.send('Performance.enable');
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text().slice(0, 200));
  });
  page.on('pageerror', (error) => problems.push(error.message));
  try {
    const answer = await page.goto(`${base}/phone/`);
    if (!answer?.ok()) throw new Error(`the phone page answered HTTP ${answer?.status()}`);
    const game = await waitForGameFrame(page, problems);
    const mainThread = MAIN_THREAD ? await mainThreadTime(cdp) : undefined;
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(PROFILE_DIR, { recursive: true });
      fs.writeFileSync(path.join(PROFILE_DIR, `${String(++profiled).padStart(3, '0')}-${cpuSlowdown}x-${backendMs}ms.cpuprofile`), JSON.stringify(profile));
    }
    await game.waitForLoadState('domcontentloaded');
    const document = await game.evaluate(() => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return { navigation: performance.timeOrigin, request: performance.timeOrigin + (entry ? entry.requestStart || entry.fetchStart : 0) };
    });
    const requested = document.request;
    // no helper functions inside: tsx would name them with a helper the page lacks
    const phone = await page.evaluate(() => ({
      navigation: performance.timeOrigin,
      appStart: (window as { __BUNDLE_START_TIME__?: number }).__BUNDLE_START_TIME__,
      scenarioRead: (window as { __benchScenarioRead?: number }).__benchScenarioRead,
      backend: performance
        .getEntriesByType('resource')
        .filter((entry) => /a=get(PackageInfo|UserLoginInfo)/.test(entry.name))
        .map((entry) => entry.duration),
      calls: ((window as { zarelPhoneChannel?: PhoneHandle }).zarelPhoneChannel?.device.calls ?? []).map((c) => ({ name: `${c.door}.${c.op}`, first: String(c.args[0]), at: c.at })),
    }));
    const firstAt = (name: string, argument?: string) => phone.calls.find((c) => c.name === name && (argument === undefined || c.first.includes(argument)))?.at;
    const asked = {
      getWebUrl: firstAt('nativeTools.getWebUrl'),
      getPackageInfo: firstAt('http.fetch', 'a=getPackageInfo'),
      getUserLoginInfo: firstAt('http.fetch', 'a=getUserLoginInfo'),
    };
    if (phone.appStart === undefined) throw new Error('the bundle set no __BUNDLE_START_TIME__: no start mark');
    const appStart = phone.appStart;
    const steps: Record<string, number> = {};
    if (phone.scenarioRead !== undefined) steps['reads its scenario'] = phone.scenarioRead - appStart;
    // call records carry Date.now(): the same clock as timeOrigin, to the millisecond
    for (const [name, at] of Object.entries(asked)) if (at !== undefined) steps[name] = at - appStart;
    steps['web view navigates'] = document.navigation - appStart;
    steps['game page request'] = requested - appStart;
    const loopback = phone.backend.map((duration) => Math.max(0, duration - backendMs));
    if (TRACE) {
      const timeline = phone.calls.map((c) => `${(c.at - appStart).toFixed(0)} ${c.name}${c.name === 'http.fetch' ? ` ${/a=(\w+)/.exec(c.first)?.[1] ?? ''}` : ''}`);
      console.log(`  run at ${cpuSlowdown}x CPU, ${(requested - appStart).toFixed(0)} ms: ${timeline.join(' | ')}`);
    }
    return { fromNavigation: requested - phone.navigation, fromAppStart: requested - appStart, steps, loopback, mainThread };
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Where each run's page opens: cold, a fresh browser context a run (no cached
 * bundle, no compiled code: a phone's first start after an install or an
 * update); warm, one profile kept between runs (a phone that has started the
 * app before).
 */
interface Contexts {
  kind: 'cold' | 'warm';
  open(): Promise<{ context: BrowserContext; close(): Promise<void> }>;
}

function coldContexts(browser: Browser): Contexts {
  return {
    kind: 'cold',
    async open() {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(MARK_SCENARIO_READ);
      return { context, close: () => context.close() };
    },
  };
}

function warmContexts(context: BrowserContext): Contexts {
  return { kind: 'warm', open: () => Promise.resolve({ context, close: () => Promise.resolve() }) };
}

/** One simulator with these latencies (and one of the other build with BENCH_AGAINST, in turns); the runs after the warm-ups. */
async function series(contexts: Contexts, distDir: string, nativeMs: number, backendMs: number, cpuSlowdown = 1): Promise<{ runs: Run[]; against: Run[] }> {
  const scenario = parseScenario({
    description: 'start-up benchmark: a returning player with a stored login key',
    device: { nativeLatencyMs: nativeMs },
    storage: { userLoginSessionKey: 'sim-session-1001' },
    backend: { controls: [{ command: 'delay', args: { ms: backendMs } }] },
  });
  const builds = [{ port: PORT, distDir, runs: [] as Run[] }];
  if (AGAINST) builds.push({ port: AGAINST_PORT, distDir: AGAINST, runs: [] });
  const simulators = builds.map((build) => createSimulatorServer({ port: build.port, distDir: build.distDir, scenario }));
  try {
    // localhost, as the build's backend address: the app's requests stay same-origin, with no CORS preflight
    const bases = await Promise.all(simulators.map((simulator) => simulator.listen()));
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      for (const [at, build] of builds.entries()) {
        simulators[at]?.backend.controls.reset();
        const { context, close } = await contexts.open();
        try {
          const run = await runOnce(context, bases[at] as string, cpuSlowdown, backendMs);
          if (i >= WARM_UPS) build.runs.push(run);
        } finally {
          await close();
        }
      }
    }
  } finally {
    await Promise.all(simulators.map((simulator) => simulator.close()));
  }
  return { runs: builds[0]?.runs ?? [], against: builds[1]?.runs ?? [] };
}

interface FloorRun {
  /** ms from the page's navigation start to its frame's document request */
  fromNavigation: number;
  /** the same from its first line */
  fromStart: number;
}

/** The floor page once. */
async function floorOnce(context: BrowserContext, url: string, cpuSlowdown: number): Promise<FloorRun> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    const isFrame = (frame: Frame) => new URL(frame.url(), 'http://x').pathname === '/floor/frame.html';
    const framed = page.waitForEvent('framenavigated', { predicate: isFrame, timeout: 30_000 });
    await page.goto(url);
    const frame = page.frames().find(isFrame) ?? (await framed);
    await frame.waitForLoadState('domcontentloaded');
    const request = await frame.evaluate(() => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return performance.timeOrigin + (entry ? entry.requestStart || entry.fetchStart : 0);
    });
    const marks = await page.evaluate(() => ({ navigation: performance.timeOrigin, start: (window as { __floorStart?: number }).__floorStart }));
    if (marks.start === undefined) throw new Error('the floor page set no start mark');
    return { fromNavigation: request - marks.navigation, fromStart: request - marks.start };
  } finally {
    await page.close();
  }
}

async function floorSeries(contexts: Contexts, floor: FloorServer, nativeMs: number, backendMs: number, cpuSlowdown = 1): Promise<FloorRun[]> {
  const runs: FloorRun[] = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const { context, close } = await contexts.open();
    try {
      const run = await floorOnce(context, floor.pageUrl(nativeMs, backendMs), cpuSlowdown);
      if (i >= WARM_UPS) runs.push(run);
    } finally {
      await close();
    }
  }
  return runs;
}

const load = () => `load average ${os.loadavg().map((v) => v.toFixed(2)).join(', ')} (${os.cpus().length} CPUs)`;

/** The series, each of the app and then of the floor page with the same waits and CPU rate. */
const SERIES = ['runs', 'slow', 'fast', 'fastSlow', 'work'] as const;
type SeriesName = (typeof SERIES)[number];

interface Measured {
  app: Record<SeriesName, Run[]>;
  /** the other build's (BENCH_AGAINST), run in turns with the app's */
  against: Record<SeriesName, Run[]>;
  floor: Record<SeriesName, FloorRun[]>;
}

async function measure(contexts: Contexts, distDir: string, floor: FloorServer): Promise<Measured> {
  const waits: Record<SeriesName, [number, number, number]> = {
    runs: [NATIVE_MS, BACKEND_MS, 1],
    slow: [NATIVE_MS, BACKEND_MS, CPU_SLOWDOWN],
    fast: [NATIVE_MS, FAST_BACKEND_MS, 1],
    fastSlow: [NATIVE_MS, FAST_BACKEND_MS, CPU_SLOWDOWN],
    work: [0, 0, 1],
  };
  const measured = { app: {}, against: {}, floor: {} } as Measured;
  for (const name of SERIES) {
    const [nativeMs, backendMs, cpu] = waits[name];
    if (ONLY.length > 0 && !ONLY.includes(`${contexts.kind}:${name}`)) {
      measured.app[name] = [];
      measured.against[name] = [];
      measured.floor[name] = [];
      continue;
    }
    const { runs, against } = await series(contexts, distDir, nativeMs, backendMs, cpu);
    measured.app[name] = runs;
    measured.against[name] = against;
    measured.floor[name] = await floorSeries(contexts, floor, nativeMs, backendMs, cpu);
  }
  return measured;
}

async function main(): Promise<void> {
  if (AGAINST && !(Number.isInteger(AGAINST_PORT) && fs.existsSync(path.join(AGAINST, 'index.html')))) {
    throw new Error(`BENCH_AGAINST must be a web build's folder named after its port (dist-web/PORT of another checkout); got ${AGAINST}`);
  }
  if (AGAINST_PORT >= PORT - 2 && AGAINST_PORT <= PORT + 2) throw new Error(`BENCH_AGAINST's port ${AGAINST_PORT} is within BENCH_PORT's three (${PORT}–${PORT + 2})`);
  const buildEnv = buildEnvFor(process.env, PORT);
  const buildConfig = checkBuildEnv(buildEnv);
  const distDir = distDirFor(PORT);
  if (!buildIsCurrent(buildConfig, distDir)) await buildWebApp(buildEnv, buildConfig, distDir);

  const executablePath = findChromium();
  if (!fs.existsSync(executablePath)) throw new Error(`no Chromium at ${executablePath}`);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-bench-'));
  const loadBefore = load();
  let cold: Measured;
  let warm: Measured;
  // the floor page's server, past the simulator's own two (its pages, the game's)
  const floor = await startFloorServer(PORT + 2);
  try {
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      cold = await measure(coldContexts(browser), distDir, floor);
    } finally {
      await browser.close();
    }
    const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, viewport: VIEWPORT });
    try {
      await context.addInitScript(MARK_SCENARIO_READ);
      warm = await measure(warmContexts(context), distDir, floor);
    } finally {
      await context.close();
    }
  } finally {
    await floor.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }

  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const fromNav = (of: Run[]) => of.map((r) => r.fromNavigation);
  const fromLine = (of: Run[]) => of.map((r) => r.fromAppStart);
  const floorNav = (of: FloorRun[]) => of.map((r) => r.fromNavigation);
  const figure = (values: number[]) => `${ms(median(values))} (runs: ${list(values)})`;
  const ratioOf = (m: Measured, name: SeriesName) => median(fromNav(m.app[name])) / median(floorNav(m.floor[name]));
  // each run against the other build's run next to it: the host's drift falls on both
  const pairedRatio = (m: Measured, name: SeriesName) => {
    const pairs = fromNav(m.app[name]).map((v, i) => v / (m.against[name][i]?.fromNavigation ?? NaN));
    return `${median(pairs).toFixed(2)} (paired runs ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`;
  };
  const ratioSpread = (m: Measured, name: SeriesName) => {
    const floorMedian = median(floorNav(m.floor[name]));
    const values = fromNav(m.app[name]).map((v) => v / floorMedian);
    return `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
  };

  console.log(`Start-up of a returning player (stored login key), from the phone page's navigation start to the game page's request: native answers ${NATIVE_MS} ms, backend answers ${BACKEND_MS} and ${FAST_BACKEND_MS} ms; ${RUNS} runs after ${WARM_UPS} warm-ups a series`);
  console.log(`  cold: a fresh browser context a run (nothing cached, nothing compiled); warm: one profile kept between runs`);
  console.log(`  floor page: bench/floorPage.ts, three chained fetches to one local server (${NATIVE_MS} ms, then the backend's wait twice), then a frame; from its navigation start to the frame's request`);
  const labels: Record<SeriesName, string> = {
    runs: `backend ${BACKEND_MS} ms`,
    slow: `backend ${BACKEND_MS} ms, ${CPU_SLOWDOWN}x CPU`,
    fast: `backend ${FAST_BACKEND_MS} ms`,
    fastSlow: `backend ${FAST_BACKEND_MS} ms, ${CPU_SLOWDOWN}x CPU`,
    work: 'every latency 0 (own work)',
  };
  for (const [kind, m] of [['cold', cold], ['warm', warm]] as const) {
    console.log(`  ${kind}:`);
    for (const name of SERIES) {
      console.log(`    ${labels[name]}`);
      console.log(`      the app        ${figure(fromNav(m.app[name]))}; from its bundle's first line ${ms(median(fromLine(m.app[name])))}`);
      console.log(`      the floor page ${figure(floorNav(m.floor[name]))}; from its first line ${ms(median(m.floor[name].map((r) => r.fromStart)))}`);
      console.log(`      against the floor page ${ratioOf(m, name).toFixed(2)} (runs ${ratioSpread(m, name)})`);
      if (AGAINST) {
        const other = fromNav(m.against[name]);
        console.log(`      the other build ${figure(other)}, against the floor page ${(median(other) / median(floorNav(m.floor[name]))).toFixed(2)}; this one against it ${pairedRatio(m, name)}`);
      }
    }
  }
  console.log(`  the app's own work, every latency 0: cold ${ms(median(fromNav(cold.app.work)))}, warm ${ms(median(fromNav(warm.app.work)))}; the floor page's: cold ${ms(median(floorNav(cold.floor.work)))}, warm ${ms(median(floorNav(warm.floor.work)))}`);

  // each backend answer costs its delay plus the loopback's own round trip, as measured in the same runs
  const loopbackOf = (of: Run[]) => median(of.flatMap((r) => r.loopback));
  const boundOf = (of: Run[]) => longest(startupChain(NATIVE_MS, BACKEND_MS + loopbackOf(of)));
  const bound = boundOf(warm.app.runs);
  const slowBound = boundOf(warm.app.slow);
  console.log(`  bound, the waits start-up cannot avoid: ${bound.path} = ${ms(bound.ms)} (the loopback's own ${ms(loopbackOf(warm.app.runs))} an answer; ${ms(slowBound.ms)} at ${CPU_SLOWDOWN}x CPU)`);
  console.log(
    `  warm, from the bundle's first line, against the bound: ${(median(fromLine(warm.app.runs)) / bound.ms).toFixed(2)}, at ${CPU_SLOWDOWN}x CPU ${(median(fromLine(warm.app.slow)) / slowBound.ms).toFixed(2)}`,
  );
  console.log(`  when each step was asked, cold, median ms after the bundle's first line (${SERIES.map((name) => labels[name]).join(' / ')}):`);
  for (const step of Object.keys(cold.app.runs[0]?.steps ?? {})) {
    const at = (of: Run[]) => median(of.map((r) => r.steps[step] ?? NaN)).toFixed(0).padStart(5);
    console.log(`    ${step.padEnd(18)} ${SERIES.map((name) => at(cold.app[name])).join(' / ')}`);
  }
  if (MAIN_THREAD) {
    const busy = (of: Run[], key: 'tasks' | 'script') => ms(median(of.map((r) => r.mainThread?.[key] ?? NaN)));
    console.log(`  main thread until the game frame navigates, cold, median (${SERIES.map((name) => labels[name]).join(' / ')}):`);
    console.log(`    busy   ${SERIES.map((name) => busy(cold.app[name], 'tasks')).join(' / ')}`);
    console.log(`    script ${SERIES.map((name) => busy(cold.app[name], 'script')).join(' / ')}`);
  }
  console.log(`  host: ${loadBefore} before, ${load()} after`);
  console.log(`  warm, against the floor page: ${ratioOf(warm, 'runs').toFixed(2)}, at ${CPU_SLOWDOWN}x CPU ${ratioOf(warm, 'slow').toFixed(2)}; ${FAST_BACKEND_MS} ms backend ${ratioOf(warm, 'fast').toFixed(2)}, at ${CPU_SLOWDOWN}x CPU ${ratioOf(warm, 'fastSlow').toFixed(2)}`);
  const ratioLine = (label: string, name: keyof typeof GOALS) => {
    const value = ratioOf(cold, name);
    console.log(`  ${label}: ${value.toFixed(2)}  (cold, runs ${ratioSpread(cold, name)}; goal ≤ ${GOALS[name].toFixed(2)}: ${value <= GOALS[name] ? 'met' : 'not met'})`);
  };
  if (AGAINST) {
    console.log(`  this build against ${AGAINST} (port ${AGAINST_PORT}), paired runs, cold: ${SERIES.map((name) => `${labels[name]} ${pairedRatio(cold, name)}`).join('; ')}`);
    console.log(`  the same, warm: ${SERIES.map((name) => `${labels[name]} ${pairedRatio(warm, name)}`).join('; ')}`);
  }
  ratioLine('ratio', 'runs');
  ratioLine(`ratio at ${CPU_SLOWDOWN}x CPU`, 'slow');
  ratioLine(`ratio with a ${FAST_BACKEND_MS} ms backend`, 'fast');
  ratioLine(`ratio with a ${FAST_BACKEND_MS} ms backend at ${CPU_SLOWDOWN}x CPU`, 'fastSlow');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
