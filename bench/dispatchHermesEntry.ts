// The dispatch bench as a Hermes interpreter runs it (bench/dispatchHermes.ts
// builds it). The shims stand for what React Native's runtime gives the app
// and the Hermes command line lacks; `print` is the command line's own.
import { runDispatchBench } from './dispatchMix';

declare const print: (...values: unknown[]) => void;
declare const BENCH_MESSAGES: number;
declare const BENCH_ROUNDS: number;

const write = (line: string) => print(line);
runDispatchBench({ messages: BENCH_MESSAGES, rounds: BENCH_ROUNDS, now: () => Date.now(), write, engine: ' on Hermes', device: false }).then(
  ({ replies }) => {
    if (replies === 0) write('no replies: the dispatcher did not answer');
  },
  (error: unknown) => write(`failed: ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`),
);
