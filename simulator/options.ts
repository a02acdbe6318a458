import fs from 'node:fs';
import path from 'node:path';

import { readBuildConfig } from '../config/build-config';
import type { BuildConfig } from '../src/platform/types';
import { parseScenario, type Scenario } from '../src/platform/simulated/scenario';

export type Env = Record<string, string | undefined>;

/** A start-up problem the user can fix; start.ts prints the message and exits 1. */
export class StartError extends Error {
  override name = 'StartError';
}

export interface StartOptions {
  port: number;
  /** the interface to listen on: loopback unless HOST says otherwise */
  host: string;
  /** absolute path of the scenario file, if one was given */
  scenarioPath?: string;
  scenario: Scenario;
  /** the folder whose scenarios the simulator page may pick by name (`?scenario=`) */
  scenarioDir: string;
  /** the game page address that getWebUrl answers unless the scenario says otherwise; a path is taken on the phone page's origin */
  gamePage?: string;
  /** a folder served at /game-dir/ */
  gameDir?: string;
  /** with GAME_URL: the port of the proxy that serves it with the bridge (GAME_PROXY_PORT, else PORT + 1) */
  gameProxyPort?: number;
  skipBuild: boolean;
  /** ZAREL_* variables for the web build: the user's, else defaults that follow the port */
  buildEnv: Env;
  buildConfig: BuildConfig;
}

export const DEFAULT_PORT = 8080;
// Loopback only: the control routes (backend commands, the game view's
// injected script) must not be open to the network by default.
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_SCENARIO_DIR = path.join(__dirname, 'scenarios');
export const GAME_DIR_MOUNT = '/game-dir/';

export function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`PORT must be a whole number from 1 to 65535; got ${JSON.stringify(raw)}`);
  }
  return port;
}

/** The build's addresses point at this simulator unless the user set them. */
export function buildEnvFor(env: Env, port: number): Env {
  const origin = `http://localhost:${port}`;
  const defaults: Env = {
    ZAREL_API_URL: origin,
    ZAREL_AGREEMENT_URL: `${origin}/pages/agreement.html`,
    ZAREL_PRIVACY_URL: `${origin}/pages/privacy.html`,
    ZAREL_DEBUG_GAME_URL: `${origin}/game/index.html?debug=1`,
  };
  const out: Env = {};
  for (const [key, value] of Object.entries(env)) if (key.startsWith('ZAREL_')) out[key] = value;
  for (const [key, value] of Object.entries(defaults)) if (out[key] === undefined) out[key] = value;
  return out;
}

export function checkBuildEnv(buildEnv: Env): BuildConfig {
  try {
    return readBuildConfig(buildEnv) as BuildConfig;
  } catch (error) {
    throw new StartError(error instanceof Error ? error.message : String(error));
  }
}

export function loadScenarioFile(file: string): Scenario {
  let text: string;
  try {
    // editors on Windows save JSON with a byte-order mark, which JSON.parse refuses
    text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch {
    throw new StartError(`SCENARIO: cannot read the scenario file ${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new StartError(`SCENARIO: ${file} is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    return parseScenario(json);
  } catch (error) {
    throw new StartError(`SCENARIO: ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** SCENARIO_DIR, else the folder of SCENARIO, else simulator/scenarios. */
export function readScenarioDir(env: Env, base: string, scenarioPath: string | undefined): string {
  const given = env.SCENARIO_DIR?.trim();
  const dir = given ? path.resolve(base, given) : scenarioPath ? path.dirname(scenarioPath) : DEFAULT_SCENARIO_DIR;
  if (given && !fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new StartError(`SCENARIO_DIR must be a folder; ${dir} is none`);
  }
  return dir;
}

/** GAME_PROXY_PORT, else the port after the simulator's. */
export function readProxyPort(raw: string | undefined, port: number): number {
  if (raw === undefined || raw.trim() === '') {
    if (port >= 65535) throw new StartError(`GAME_URL: the proxy takes PORT + 1, which is past 65535: set GAME_PROXY_PORT`);
    return port + 1;
  }
  const proxyPort = Number(raw);
  if (!Number.isInteger(proxyPort) || proxyPort < 1 || proxyPort > 65535) {
    throw new StartError(`GAME_PROXY_PORT must be a whole number from 1 to 65535; got ${JSON.stringify(raw)}`);
  }
  if (proxyPort === port) throw new StartError(`GAME_PROXY_PORT must differ from PORT (both ${port})`);
  return proxyPort;
}

function readGamePage(env: Env, base: string): { gamePage?: string; gameDir?: string } {
  const url = env.GAME_URL?.trim() || undefined;
  const dir = env.GAME_DIR?.trim() || undefined;
  if (url && dir) throw new StartError('GAME_URL and GAME_DIR both given: set one of them');
  if (url) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      throw new StartError(`GAME_URL must be an http or https address; got ${JSON.stringify(url)}`);
    }
    return { gamePage: parsed.toString() };
  }
  if (dir) {
    const gameDir = path.resolve(base, dir);
    if (!fs.existsSync(path.join(gameDir, 'index.html'))) {
      throw new StartError(`GAME_DIR must be a folder holding index.html; ${gameDir} has none`);
    }
    return { gamePage: `${GAME_DIR_MOUNT}index.html`, gameDir };
  }
  return {};
}

/**
 * Everything `npm start` needs, checked before anything is built.
 * Relative paths are taken from the folder the user ran npm in.
 */
export function readStartOptions(env: Env, cwd: string = process.cwd()): StartOptions {
  const base = env.INIT_CWD || cwd;
  const port = readPort(env.PORT);
  const buildEnv = buildEnvFor(env, port);
  const buildConfig = checkBuildEnv(buildEnv);
  const scenarioPath = env.SCENARIO?.trim() ? path.resolve(base, env.SCENARIO.trim()) : undefined;
  const scenario = scenarioPath ? loadScenarioFile(scenarioPath) : {};
  const scenarioDir = readScenarioDir(env, base, scenarioPath);
  const game = readGamePage(env, base);
  return {
    port,
    host: env.HOST?.trim() || DEFAULT_HOST,
    scenarioPath,
    scenario,
    scenarioDir,
    ...game,
    gameProxyPort: game.gamePage && !game.gameDir ? readProxyPort(env.GAME_PROXY_PORT, port) : undefined,
    skipBuild: env.SKIP_BUILD === '1' || env.SKIP_BUILD === 'true',
    buildEnv,
    buildConfig,
  };
}
