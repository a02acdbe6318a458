import fs from 'node:fs';
import path from 'node:path';

import { DEVICE_PRESETS } from '../src/platform/simulated/presets';
import { readStartOptions, StartError, type Env, type StartOptions } from './options';
import { exitOnError, runSimulator } from './run';

// zarel-sim: the simulator as the @zarel/simulator package ships it, its web
// app built when the package was packed. The flags stand for the variables
// `npm start` reads (which work here too); a flag wins over its variable.

export const USAGE = `zarel-sim: the simulated phone with your game page

  zarel-sim --game-dir dist          your page's built folder
  zarel-sim --game-url http://localhost:5173/   or its dev server's page

Options:
  --game-dir <folder>   served at /game-dir/ of the game origin (GAME_DIR)
  --game-url <address>  a page the game origin proxies (GAME_URL)
  --scenario <file>     the start scenario, a JSON file (SCENARIO)
  --port <n>            the simulator's port, 8080 by default (PORT); the game pages take the next one (GAME_PORT)
  --preset <id>         the phone the start scenario runs on: ${DEVICE_PRESETS.map((preset) => preset.id).join(', ')}
  --help                this text`;

const FLAGS: Record<string, string> = { '--game-dir': 'GAME_DIR', '--game-url': 'GAME_URL', '--scenario': 'SCENARIO', '--port': 'PORT', '--preset': 'PRESET' };

/** The flags as the variables they stand for, over `env`; `help` when --help was given. */
export function readCliArgs(argv: string[], env: Env): { env: Env; help: boolean } {
  const out: Env = { ...env };
  let help = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const variable = FLAGS[flag];
    if (!variable) throw new StartError(`Unknown option ${arg}: zarel-sim --help lists the options`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || (eq < 0 && value.startsWith('--'))) throw new StartError(`${flag} needs a value`);
    out[variable] = value;
  }
  // one of the two names the page: the other variable must not stay from the environment
  if (argv.some((arg) => arg.startsWith('--game-dir'))) delete out.GAME_URL;
  if (argv.some((arg) => arg.startsWith('--game-url'))) delete out.GAME_DIR;
  return { env: out, help };
}

/** The start options with the preset's phone over the start scenario's device. */
export function withPreset(options: StartOptions, presetId: string | undefined): StartOptions {
  if (!presetId?.trim()) return options;
  const preset = DEVICE_PRESETS.find((candidate) => candidate.id === presetId.trim());
  if (!preset) throw new StartError(`No phone preset ${JSON.stringify(presetId)}; the presets: ${DEVICE_PRESETS.map((p) => p.id).join(', ')}`);
  return { ...options, scenario: { ...options.scenario, device: { ...options.scenario.device, ...preset.fields } } };
}

/** The packed web app, beside the compiled server. */
export function prebuiltWebApp(dir: string): string {
  const web = path.join(dir, 'web');
  if (!fs.existsSync(path.join(web, 'index.html'))) throw new StartError(`The package holds no web app (${web}): it was packed without its build`);
  return web;
}

/** zarel-sim's start: the package's compiled script runs it. */
export async function main(): Promise<void> {
  const { env, help } = readCliArgs(process.argv.slice(2), process.env);
  if (help) {
    console.log(USAGE);
    return;
  }
  const options = withPreset(readStartOptions(env, process.cwd(), []), env.PRESET);
  // the compiled server sits in the package's dist/simulator, the web app in dist/web
  await runSimulator(options, { prebuilt: prebuiltWebApp(path.resolve(__dirname, '..')) });
}

export { exitOnError };
