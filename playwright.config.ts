import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { defineConfig } from '@playwright/test';

import { MAX_WORKERS } from './e2e/ports';

/** Chromium from CHROMIUM_PATH or PATH: this project never downloads a browser. */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH names no file: ${given}`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // Each worker starts its own simulator on E2E_PORT + its index (e2e/simulator.ts);
  // the tests of one file run in order on one worker.
  workers: Math.min(MAX_WORKERS, Number(process.env.E2E_WORKERS ?? MAX_WORKERS)),
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    headless: true,
    viewport: { width: 1440, height: 1000 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
  // The start command's journeys are queued first: two of them build the web
  // app for real, and last in the queue they were the run's long tail.
  projects: [
    { name: 'start-command', testMatch: 'start-command.spec.ts', use: { browserName: 'chromium' } },
    { name: 'chromium', testIgnore: 'start-command.spec.ts', use: { browserName: 'chromium' } },
  ],
});
