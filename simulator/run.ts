import { buildIsCurrent, buildWebApp, distDirFor } from './build';
import { checkPortFree, gameUrlWarning, StartError, type StartOptions } from './options';
import { createSimulatorServer, type SimulatorServer } from './server';

export interface RunSettings {
  /** a prebuilt web app, served as it is with this run's addresses: no build */
  prebuilt?: string;
}

/** Checks, builds when needed, listens and prints the addresses: `npm start` and zarel-sim. */
export async function runSimulator(options: StartOptions, settings: RunSettings = {}): Promise<SimulatorServer> {
  // Every check runs before the build, so a typo or a busy port costs no build
  // and leaves the port's current build as it is.
  const distDir = settings.prebuilt ?? distDirFor(options.port);
  let simulator: SimulatorServer;
  try {
    // The backend reads its seed here: a bad one stops the start before the build too.
    simulator = createSimulatorServer({
      port: options.port,
      host: options.host,
      distDir,
      runtimeAddresses: settings.prebuilt !== undefined,
      scenario: options.scenario,
      gamePage: options.gamePage,
      gameDir: options.gameDir,
      gamePort: options.gamePort,
      scenarioDir: options.scenarioDir,
    });
  } catch (error) {
    const where = options.scenarioPath ? `SCENARIO: ${options.scenarioPath}: ` : '';
    throw new StartError(`${where}${error instanceof Error ? error.message : String(error)}`);
  }
  await checkPortFree(options.port, options.host, 'PORT');
  await checkPortFree(options.gamePort, options.host, 'GAME_PORT');
  const proxied = options.gamePage !== undefined && options.gameDir === undefined;
  if (options.gamePage && proxied) {
    const warning = await gameUrlWarning(options.gamePage);
    if (warning) console.warn(warning);
  }

  if (settings.prebuilt !== undefined) {
    // built once when the package was packed; the server gives it this run's addresses
  } else if (options.rebuild) {
    await buildWebApp(options.buildEnv, options.buildConfig, distDir);
  } else if (buildIsCurrent(options.buildConfig, distDir)) {
    console.log('Reusing the web build: nothing changed since it was made (npm start -- --rebuild forces a build)');
  } else {
    await buildWebApp(options.buildEnv, options.buildConfig, distDir);
  }

  let address: string;
  try {
    address = await simulator.listen();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && (error as { listener?: string }).listener === 'game port') {
      throw new StartError(`GAME_PORT ${options.gamePort} (the game pages' port) is in use: stop what runs there or set GAME_PORT`);
    }
    if (code === 'EADDRINUSE') throw new StartError(`PORT ${options.port} is in use: stop what runs there or set PORT`);
    throw error;
  }
  if (options.scenarioPath) console.log(`Scenario: ${options.scenarioPath}${options.scenario.description ? ` (${options.scenario.description})` : ''}`);
  const gameOrigin = `http://localhost:${options.gamePort}`;
  if (options.gamePage && proxied) {
    const page = new URL(options.gamePage);
    console.log(`Game page: ${gameOrigin}${page.pathname}${page.search}${page.hash} (the proxy for ${options.gamePage})`);
  } else {
    console.log(`Game page: ${new URL(options.gamePage ?? '/game/index.html', gameOrigin).toString()}`);
  }
  console.log(`Scenarios by name (?scenario=): ${options.scenarioDir}`);
  console.log(`Simulator: ${address}`);

  const stop = () => {
    void simulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return simulator;
}

/** Prints a StartError's message (others with their stack) and exits 1. */
export function exitOnError(error: unknown): never {
  console.error(error instanceof StartError ? error.message : error);
  process.exit(1);
}
