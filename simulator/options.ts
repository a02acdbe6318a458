import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

import { FIELDS, readBuildConfig } from '../config/build-config';
import type { BuildConfig } from '../src/platform/types';
import { type Scenario } from '../src/platform/simulated/scenario';
import { editDistance } from './nearest';
import { readScenarioText } from './scenarioText';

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
  /** the game page address that getWebUrl answers unless the scenario says otherwise; a path is taken on the game origin */
  gamePage?: string;
  /** a folder served at /game-dir/ of the game origin */
  gameDir?: string;
  /** the game origin's port, which serves every game page with the bridge (GAME_PORT, else PORT + 1); with GAME_URL, its proxy */
  gamePort: number;
  /** `--rebuild`: build even when the last build is current */
  rebuild: boolean;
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

/** The build values that name this simulator: its own origin and its game origin's. */
export function simulatorAddresses(origin: string, gameOrigin: string): Record<'API_URL' | 'AGREEMENT_URL' | 'PRIVACY_URL' | 'DEBUG_GAME_URL', string> {
  return {
    API_URL: origin,
    AGREEMENT_URL: `${origin}/pages/agreement.html`,
    PRIVACY_URL: `${origin}/pages/privacy.html`,
    DEBUG_GAME_URL: `${gameOrigin}/game/index.html?debug=1`,
  };
}

/** The build's addresses point at this simulator (the debug page at its game origin) unless the user set them. */
export function buildEnvFor(env: Env, port: number, gamePort = port + 1): Env {
  const addresses = simulatorAddresses(`http://localhost:${port}`, `http://localhost:${gamePort}`);
  const defaults: Env = Object.fromEntries(Object.entries(addresses).map(([key, value]) => [`ZAREL_${key}`, value]));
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
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new StartError(`SCENARIO: cannot read the scenario file ${file}`);
  }
  try {
    return readScenarioText(text);
  } catch (error) {
    throw new StartError(`SCENARIO ${file}: ${error instanceof Error ? error.message : String(error)}`);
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

/** GAME_PORT (GAME_PROXY_PORT, its former name, still works), else the port after the simulator's. */
export function readGamePort(env: Env, port: number): number {
  const given = env.GAME_PORT?.trim() || undefined;
  const former = env.GAME_PROXY_PORT?.trim() || undefined;
  if (given !== undefined && former !== undefined && given !== former) {
    throw new StartError(`GAME_PORT ${given} and GAME_PROXY_PORT ${former} (its former name) differ: set GAME_PORT only`);
  }
  const raw = given ?? former;
  const name = given !== undefined ? 'GAME_PORT' : 'GAME_PROXY_PORT';
  if (raw === undefined) {
    if (port >= 65535) throw new StartError(`The game pages take PORT + 1, which is past 65535: set GAME_PORT`);
    return port + 1;
  }
  const gamePort = Number(raw);
  if (!Number.isInteger(gamePort) || gamePort < 1 || gamePort > 65535) {
    throw new StartError(`${name} must be a whole number from 1 to 65535; got ${JSON.stringify(raw)}`);
  }
  if (gamePort === port) throw new StartError(`${name} must differ from PORT (both ${port}): the game pages need an origin of their own`);
  return gamePort;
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
    const given = dir === gameDir ? gameDir : `${JSON.stringify(dir)} (${gameDir})`;
    if (!fs.existsSync(gameDir)) throw new StartError(`GAME_DIR ${given} does not exist: set GAME_DIR to your game's built folder, the one holding its index.html`);
    if (!fs.statSync(gameDir).isDirectory()) throw new StartError(`GAME_DIR ${given} is a file, not a folder: set GAME_DIR to the folder holding index.html`);
    if (!fs.existsSync(path.join(gameDir, 'index.html'))) {
      throw new StartError(`GAME_DIR ${given} holds no index.html: the simulator opens ${GAME_DIR_MOUNT}index.html; build your game into it, or point GAME_DIR at the folder that has it`);
    }
    return { gamePage: `${GAME_DIR_MOUNT}index.html`, gameDir };
  }
  return {};
}

/**
 * Everything `npm start` needs, checked before anything is built; one
 * StartError names every problem, a line each, so a fix never uncovers the next.
 * Relative paths are taken from the folder the user ran npm in.
 */
export function readStartOptions(env: Env, cwd: string = process.cwd(), argv: string[] = []): StartOptions {
  const problems: string[] = [];
  const attempt = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof StartError)) throw error;
      problems.push(error.message);
      return undefined;
    }
  };
  const unknown = argv.filter((arg) => arg !== '--rebuild');
  if (unknown.length) problems.push(`Unknown option ${unknown[0]}: npm start takes --rebuild only (npm start -- --rebuild)`);
  const base = env.INIT_CWD || cwd;
  const givenPort = attempt(() => readPort(env.PORT));
  // the build values' defaults follow the port: the default one stands in for a bad PORT
  const port = givenPort ?? DEFAULT_PORT;
  const gamePort = attempt(() => readGamePort(env, port)) ?? port + 1;
  const buildEnv = buildEnvFor(env, port, gamePort);
  const buildConfig = attempt(() => checkBuildEnv(buildEnv));
  const scenarioPath = env.SCENARIO?.trim() ? path.resolve(base, env.SCENARIO.trim()) : undefined;
  const scenario = scenarioPath ? attempt(() => loadScenarioFile(scenarioPath)) : {};
  const scenarioDir = attempt(() => readScenarioDir(env, base, scenarioPath));
  const game = attempt(() => readGamePage(env, base)) ?? {};
  if (problems.length || !buildConfig || !scenario || !scenarioDir) throw new StartError(problems.join('\n'));
  return {
    port,
    host: env.HOST?.trim() || DEFAULT_HOST,
    scenarioPath,
    scenario,
    scenarioDir,
    ...game,
    gamePort,
    rebuild: argv.includes('--rebuild'),
    buildEnv,
    buildConfig,
  };
}

const KNOWN_BUILD_VARIABLES: string[] = Object.values(FIELDS).map(([name]) => name);

/** A line for each ZAREL_* variable the build does not read, with the nearest name it does. */
export function unknownBuildVariables(env: Env): string[] {
  const warnings: string[] = [];
  for (const name of Object.keys(env).sort()) {
    if (!name.startsWith('ZAREL_') || KNOWN_BUILD_VARIABLES.includes(name)) continue;
    const nearest = KNOWN_BUILD_VARIABLES.map((known) => ({ known, distance: editDistance(name, known) })).sort((x, y) => x.distance - y.distance)[0];
    const hint = nearest && nearest.distance <= 3 ? `: did you mean ${nearest.known}?` : `; the build reads ${KNOWN_BUILD_VARIABLES.join(', ')}`;
    warnings.push(`Warning: ${name} is not a build value, the build ignores it${hint}`);
  }
  return warnings;
}

/** Refuses a port something already listens on, before anything is built. */
export async function checkPortFree(port: number, host: string, variable: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') reject(new StartError(`${variable} ${port} is in use: stop what runs there or set ${variable}`));
      else reject(new StartError(`${variable} ${port}: cannot listen on ${host} (${error.code ?? error.message})`));
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** A warning when GAME_URL does not answer now; the start goes on, since a dev server may come up later. */
export async function gameUrlWarning(url: string, timeoutMs = 1500): Promise<string | undefined> {
  const cause = await new Promise<string | undefined>((resolve) => {
    const get = url.startsWith('https:') ? https.get : http.get;
    const request = get(url, { timeout: timeoutMs, agent: false }, (response) => {
      response.resume();
      resolve(undefined);
    });
    request.on('timeout', () => {
      request.destroy();
      resolve(`no answer in ${timeoutMs} ms`);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
  return cause && `Warning: GAME_URL ${url} cannot be reached (${cause}). Is your dev server running? The phone shows the proxy's error page until it answers.`;
}
