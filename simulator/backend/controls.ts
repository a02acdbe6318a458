import type { z } from 'zod';

import { ApiStatus } from './protocol';
import { type ControlCommand, controlArgSchemas } from './schemas';
import type { LoadedSeed } from './seed';
import type { BackendSnapshot, BackendState } from './state';
import { describeIssues } from './validation';

/** Scenario controls: the simulator page posts {command, args} to `run`. */
export type BackendControls = Record<string, unknown> & {
  /**
   * Runs one command; throws on an unknown command or bad arguments.
   * Answers the queued order for queueOrder, the state snapshot otherwise.
   */
  run(command: string, args?: unknown): unknown;
  state(): BackendSnapshot;
  readonly commands: readonly ControlCommand[];
};

type Schemas = typeof controlArgSchemas;
type Appliers = { [C in ControlCommand]: (args: z.output<Schemas[C]>) => unknown };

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
    reset: () => reset(),
    state: () => undefined,
  };

  function apply<C extends ControlCommand>(command: C, args: unknown): unknown {
    const parsed = controlArgSchemas[command].safeParse(args);
    if (!parsed.success) throw new Error(`Control ${command}: ${describeIssues(parsed.error.issues)}`);
    return appliers[command](parsed.data as z.output<Schemas[C]>);
  }

  function reset(): void {
    state.load(seed);
    for (const control of seed.controls) apply(control.command, control.args);
  }

  reset();

  return {
    commands: Object.keys(controlArgSchemas) as ControlCommand[],
    state: () => state.snapshot(),
    run(command, args) {
      if (!isCommand(command)) {
        throw new Error(`Unknown control command ${JSON.stringify(command)}; known: ${Object.keys(controlArgSchemas).join(', ')}`);
      }
      const result = apply(command, args);
      return command === 'queueOrder' ? result : state.snapshot();
    },
  };
}
