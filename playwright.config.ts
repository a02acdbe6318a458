import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// A port of its own, so a running `npm start` does not get in the way; the
// simulator builds the web app for it when the sources changed since the last run.
const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
const baseURL = `http://localhost:${E2E_PORT}`;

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
  // One simulator serves every test; its phone state lives in each test's own browser context.
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL,
    headless: true,
    viewport: { width: 1440, height: 1000 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx simulator/start.ts',
    cwd: __dirname,
    env: {
      PORT: String(E2E_PORT),
      SKIP_BUILD: '1',
      SCENARIO: path.join(__dirname, 'e2e/scenarios/slow-gate.json'),
      // pages for the game view's journeys, at /game-dir/
      GAME_DIR: path.join(__dirname, 'e2e/fixtures/twin'),
    },
    url: `${baseURL}/sim/info`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
