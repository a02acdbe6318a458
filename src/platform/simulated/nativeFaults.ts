import type { NativeToolsOperation } from '../nativeToolsOperations';
import type { NativeTools } from '../types';

/**
 * How a phone's native module can differ from the interface the shell expects:
 * - "missing": the module has no such method (an older native side);
 * - "wrongType": the method answers a value of another type;
 * - "async": the method gives a promise, as a method not made synchronous does.
 */
export type NativeFault = 'missing' | 'wrongType' | 'async';

export const NATIVE_FAULTS = ['missing', 'wrongType', 'async'] as const satisfies readonly NativeFault[];

export type NativeFaults = Partial<Record<NativeToolsOperation, NativeFault>>;

/** A value of another JSON type than the one given, so that no reader takes it for the right one. */
export function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined) return 'unexpected';
  return JSON.stringify(value);
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';

/** The operations, each answering a mistyped value while the faults say "wrongType" (checked at each call). */
export function mistypedWhenFaulty(tools: NativeTools, faults: () => NativeFaults): NativeTools {
  const wrapped = {} as Record<string, unknown>;
  for (const [op, fn] of Object.entries(tools)) {
    if (typeof fn !== 'function') continue;
    wrapped[op] = (...args: unknown[]) => {
      const answer: unknown = (fn as (...a: unknown[]) => unknown).apply(tools, args);
      if (faults()[op as NativeToolsOperation] !== 'wrongType') return answer;
      return isThenable(answer) ? Promise.resolve(answer).then(mistyped) : mistyped(answer);
    };
  }
  return wrapped as unknown as NativeTools;
}

/**
 * The module as the app finds it: an operation the faults call "missing" is
 * not there at all, one called "async" answers (or fails) through a promise.
 */
export function withMissingAndAsync(tools: NativeTools, faults: () => NativeFaults): NativeTools {
  const faultOf = (name: string | symbol): NativeFault | undefined => (typeof name === 'string' ? faults()[name as NativeToolsOperation] : undefined);
  return new Proxy(tools, {
    get(target, name, receiver) {
      const fault = faultOf(name);
      if (fault === 'missing') return undefined;
      const value: unknown = Reflect.get(target, name, receiver);
      if (fault !== 'async' || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        try {
          return Promise.resolve((value as (...a: unknown[]) => unknown).apply(target, args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    },
    has(target, name) {
      return faultOf(name) !== 'missing' && Reflect.has(target, name);
    },
    ownKeys(target) {
      return Reflect.ownKeys(target).filter((name) => faultOf(name) !== 'missing');
    },
    getOwnPropertyDescriptor(target, name) {
      return faultOf(name) === 'missing' ? undefined : Reflect.getOwnPropertyDescriptor(target, name);
    },
  });
}
