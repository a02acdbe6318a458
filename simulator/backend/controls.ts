import type { z } from 'zod';

import { ApiStatus } from './protocol';
import { type ControlCommand, controlArgSchemas, packageSchema } from './schemas';
import { DEFAULT_PACKAGE_NAME, type LoadedSeed } from './seed';
import type { BackendSnapshot, BackendState } from './state';
import { describeIssues } from './validation';

/**
 * Scenario controls. `run(command, args)` runs one command; each command is also
 * a member of its own (`refuseNext(args)`), as the server calls them by name.
 * Throws on an unknown command or bad arguments; answers the queued order for
 * queueOrder, the state snapshot otherwise.
 */
export type BackendControls = Record<string, unknown> & {
  run(command: string, args?: unknown): unknown;
  state(): BackendSnapshot;
} & { [C in Exclude<ControlCommand, 'state'>]: (args?: unknown) => unknown };

type Schemas = typeof controlArgSchemas;
type Appliers = { [C in ControlCommand]: (args: z.output<Schemas[C]>) => unknown };

/** A command given arguments it does not take. */
export class ControlArgumentError extends Error {
  override name = 'ControlArgumentError';
}

function isCommand(name: string): name is ControlCommand {
  return Object.prototype.hasOwnProperty.call(controlArgSchemas, name);
}

export function createControls(state: BackendState, seed: LoadedSeed): BackendControls {
  const appliers: Appliers = {
    refuseNext: ({ endpoint, msg, status, times }) =>
      state.addFaults(endpoint, { kind: 'refuse', msg, status: status ?? ApiStatus.refused }, times),
    http500Next: ({ endpoint, times }) => state.addFaults(endpoint, { kind: 'http500' }, times),
    notJsonNext: ({ endpoint, times, httpStatus }) => state.addFaults(endpoint, { kind: 'notJson', httpStatus }, times),
    delay: ({ ms, endpoint }) => state.setDelay(endpoint ?? '*', ms),
    queueOrder: ({ openid, amount, goodsName, payChannel, currency, order_info }) =>
      state.queueOrder({ openid, report_info: { amount, goodsName, payChannel, currency }, order_info: order_info ?? {} }),
    setPackage: ({ packageName = DEFAULT_PACKAGE_NAME, ...fields }) =>
      // the app reads its PackageInfo once a process: a change shows at its next start
      state.setPackage(packageName, packageSchema.parse({ ...state.packageInfo(packageName), ...fields })),
    reset: () => reset(),
    state: () => undefined,
  };

  function apply<C extends ControlCommand>(command: C, args: unknown): unknown {
    const parsed = controlArgSchemas[command].safeParse(args);
    if (!parsed.success) throw new ControlArgumentError(`Control ${command}: ${describeIssues(parsed.error.issues)}`);
    return appliers[command](parsed.data as z.output<Schemas[C]>);
  }

  function reset(): void {
    state.load(seed);
    for (const control of seed.controls) apply(control.command, control.args);
  }

  reset();

  function run(command: string, args?: unknown): unknown {
    if (!isCommand(command)) {
      throw new Error(`Unknown control command ${JSON.stringify(command)}; known: ${Object.keys(controlArgSchemas).join(', ')}`);
    }
    const result = apply(command, args);
    return command === 'queueOrder' ? result : state.snapshot();
  }

  const by = (command: ControlCommand) => (args?: unknown) => run(command, args);
  return {
    run,
    state: () => state.snapshot(),
    refuseNext: by('refuseNext'),
    http500Next: by('http500Next'),
    notJsonNext: by('notJsonNext'),
    delay: by('delay'),
    queueOrder: by('queueOrder'),
    setPackage: by('setPackage'),
    reset: by('reset'),
  };
}
