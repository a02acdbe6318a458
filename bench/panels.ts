/**
 * The simulator page's weight over a long session: a game page sends
 * BENCH_MESSAGES (6000) event reports, one every BENCH_INTERVAL_MS (100) of
 * the session's time, which runs BENCH_SPEED (10) times faster than the wall
 * clock (BENCH_REAL=1: speed 1, the real ten minutes). The page's timers send
 * as many as are due at each tick, so a late tick catches up. It prints the
 * simulator page's nodes (its own document's, and Chromium's DOM counters for
 * the whole tab) and its JS heap after a garbage collection, before the first
 * message and after the last, with samples on the way, and the host's load.
 *
 * The simulator runs in this process on BENCH_PORT (8806; its game pages on
 * the next port), with a game folder of its own in a fresh temporary folder;
 * the browser has a private profile there too. The web build for the port is
 * made when needed (simulator/build.ts, its own TMPDIR and Metro cache).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Frame, type Page } from 'playwright-core';

import { buildIsCurrent, buildWebApp, distDirFor } from '../simulator/build';
import { findChromium } from './chromium';
import { buildEnvFor, checkBuildEnv } from '../simulator/options';
import { createSimulatorServer } from '../simulator/server';
import { parseScenario } from '../src/platform/simulated/scenario';

const GOAL_NODES = 5000;

const env: Record<string, string | undefined> = { ...process.env };

function readNumber(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0; got ${JSON.stringify(raw)}`);
  return value;
}

const PORT = readNumber('BENCH_PORT', 8806);
const MESSAGES = Math.round(readNumber('BENCH_MESSAGES', 6000));
const INTERVAL_MS = readNumber('BENCH_INTERVAL_MS', 100);
const SPEED = process.env.BENCH_REAL === '1' ? 1 : readNumber('BENCH_SPEED', 10);
const [WIDTH, HEIGHT] = (process.env.BENCH_VIEWPORT ?? '1440x900').split('x').map(Number) as [number, number];
/** the tab shown while the messages come: the list they grow most */
const TAB = process.env.BENCH_TAB ?? 'calls';
const SAMPLES = 6;

// A game's event report, as a page sends it through the bridge, on the session's clock.
const GAME_PAGE = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>panels bench</title>
<script>
  window.addEventListener('DOMContentLoaded', function () {
    NativeBridge.triggerEventLoaded();
    NativeBridge.gameInit();
  });
  window.sendMessages = function (count, periodMs) {
    var sent = 0;
    var start = performance.now();
    return new Promise(function (resolve) {
      var tick = setInterval(function () {
        var due = Math.min(count, Math.floor((performance.now() - start) / periodMs) + 1);
        for (; sent < due; sent += 1) {
          NativeBridge.tapTapSendEvent('level_up', { n: sent + 1, stage: 'forest-' + (sent % 7), coins: sent * 3, at: Date.now() });
        }
        window.__sent = sent;
        if (sent >= count) {
          clearInterval(tick);
          resolve(sent);
        }
      }, Math.max(1, Math.min(periodMs, 16)));
    });
  };
</script>
</head>
<body><p>panels bench</p></body>
</html>
`;

const load = () => `load average ${os.loadavg().map((v) => v.toFixed(2)).join(', ')} (${os.cpus().length} CPUs)`;

interface Weight {
  /** the simulator page's own document: elements and text */
  nodes: number;
  elements: number;
  /** Chromium's DOM counters for the tab (every frame's documents, and nodes not collected yet) */
  tabNodes: number;
  heapMb: number;
  rows: number;
}

async function weigh(page: Page, cdp: CDPSession, collect: boolean): Promise<Weight> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const own = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return { nodes, elements: document.getElementsByTagName('*').length, rows: document.querySelectorAll('.pane tbody tr').length };
  });
  return { nodes: own.nodes, elements: own.elements, tabNodes: counters.nodes, heapMb: usedSize / 1e6, rows: own.rows };
}

const show = (w: Weight) => `${String(w.nodes).padStart(6)} nodes (${w.elements} elements; tab ${w.tabNodes}), JS heap ${w.heapMb.toFixed(1)} MB, ${w.rows} rows drawn`;

async function gameFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      if (!frame.url().includes('/game-dir/bench.html')) continue;
      if (await frame.evaluate(() => typeof (window as { sendMessages?: unknown }).sendMessages === 'function').catch(() => false)) return frame;
    }
    await page.waitForTimeout(200);
  }
  throw new Error('the game page did not load within 60 s');
}

async function main(): Promise<void> {
  const buildEnv = buildEnvFor(process.env, PORT);
  const buildConfig = checkBuildEnv(buildEnv);
  const distDir = distDirFor(PORT);
  if (!buildIsCurrent(buildConfig, distDir)) {
    console.log(`building the web app for port ${PORT} (once)…`);
    await buildWebApp(buildEnv, buildConfig, distDir);
  }
  const executablePath = findChromium();
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-bench-panels-'));
  const gameDir = path.join(temp, 'game-dir');
  fs.mkdirSync(gameDir);
  fs.writeFileSync(path.join(gameDir, 'bench.html'), GAME_PAGE);
  const scenario = parseScenario({
    description: 'panels benchmark: a returning player whose game reports events for a long session',
    storage: { userLoginSessionKey: 'sim-session-1001' },
  });
  const simulator = createSimulatorServer({ port: PORT, distDir, scenario, gameDir, gamePage: '/game-dir/bench.html', watchGameDir: false });
  const loadBefore = load();
  const periodMs = INTERVAL_MS / SPEED;
  try {
    const base = await simulator.listen();
    const browser = await chromium.launchPersistentContext(path.join(temp, 'profile'), { executablePath, headless: true, viewport: { width: WIDTH, height: HEIGHT } });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const cdp = await browser.newCDPSession(page);
      await page.goto(`${base}/`);
      const game = await gameFrame(page);
      await page.locator(`[data-testid="tab-${TAB}"]`).click();
      // the launch's own rows in, before the first message
      await page.waitForTimeout(1000);
      const before = await weigh(page, cdp, true);
      console.log(
        `Panels: ${MESSAGES} event reports, one every ${INTERVAL_MS} ms of session time (${((MESSAGES * INTERVAL_MS) / 60_000).toFixed(1)} min), ` +
          `the clock ${SPEED}x (${SPEED === 1 ? 'real' : 'accelerated'}: one every ${periodMs.toFixed(1)} ms of wall time); viewport ${WIDTH}x${HEIGHT}, the ${TAB} tab shown`,
      );
      console.log(`  before: ${show(before)}`);
      const started = Date.now();
      const sending = game.evaluate(([count, period]) => (window as unknown as { sendMessages(c: number, p: number): Promise<number> }).sendMessages(count, period), [MESSAGES, periodMs] as const);
      let peak = before;
      const sampleEvery = (MESSAGES * periodMs) / SAMPLES;
      let done = false;
      void sending.finally(() => (done = true));
      for (let i = 1; !done; i++) {
        await Promise.race([sending, page.waitForTimeout(Math.max(0, started + i * sampleEvery - Date.now()))]);
        if (done) break;
        const now = await weigh(page, cdp, false);
        if (now.nodes > peak.nodes) peak = now;
        const sent = await game.evaluate(() => (window as unknown as { __sent?: number }).__sent ?? 0);
        console.log(`  ${String(sent).padStart(6)} sent, ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s: ${show(now)}`);
      }
      const sent = await sending;
      // the last batch shown: the tab's count has every report
      await page.waitForFunction((count) => Number(document.querySelector('[data-testid="calls-count"]')?.textContent) >= count, MESSAGES, { timeout: 60_000 });
      await page.waitForTimeout(500);
      const after = await weigh(page, cdp, true);
      if (after.nodes > peak.nodes) peak = after;
      console.log(`  after ${sent} (${((Date.now() - started) / 1000).toFixed(0)} s): ${show(after)}`);
      console.log(`  growth: ${after.nodes - before.nodes} nodes, ${(after.heapMb - before.heapMb).toFixed(1)} MB of heap; the most nodes seen ${peak.nodes}`);
      console.log(`  nodes after: ${after.nodes}  (goal < ${GOAL_NODES}: ${after.nodes < GOAL_NODES && peak.nodes < GOAL_NODES ? 'met' : 'not met'})`);
    } finally {
      await browser.close();
    }
  } finally {
    await simulator.close();
    fs.rmSync(temp, { recursive: true, force: true });
  }
  console.log(`  host: ${loadBefore} before, ${load()} after`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
