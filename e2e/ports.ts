// The journeys' ports: worker i's simulator on E2E_PORT + i, the start
// command's journeys after the workers', so parallel runs on other E2E_PORTs do not collide.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
export const MAX_WORKERS = 6;
/** the start command's journeys run side by side: the refused starts, the failed start, the two at once */
export const START_COMMAND_PORTS = { refused: E2E_PORT + MAX_WORKERS, failed: E2E_PORT + MAX_WORKERS + 1, twoAtOnce: [E2E_PORT + MAX_WORKERS + 2, E2E_PORT + MAX_WORKERS + 3] } as const;
/** the worked page-project example's own simulator, after the start command's */
export const PAGE_PROJECT_PORT = E2E_PORT + MAX_WORKERS + 4;
/** how many simulator ports the run takes, from E2E_PORT */
export const SIMULATOR_PORTS = MAX_WORKERS + 6;
/**
 * The game port of the run's simulator on `port`: the same place in the block
 * after the simulators' (the default, PORT + 1, is the next simulator's port).
 */
export const gamePortOf = (port: number): number => port + SIMULATOR_PORTS;
