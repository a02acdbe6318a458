// The journeys' ports: worker i's simulator on E2E_PORT + i, the start
// command's journeys after the workers', so parallel runs on other E2E_PORTs do not collide.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8765);
export const MAX_WORKERS = 4;
export const START_COMMAND_PORTS: [number, number, number] = [E2E_PORT + MAX_WORKERS, E2E_PORT + MAX_WORKERS + 1, E2E_PORT + MAX_WORKERS + 2];
/** the worked page-project example's own simulator, after the start command's */
export const PAGE_PROJECT_PORT = E2E_PORT + MAX_WORKERS + 3;
