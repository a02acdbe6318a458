import { maskValue } from '../../kernel/mask';
import type { CallRecord, SimEvent } from './deviceTypes';
import { copy } from './doorContext';

// Operations that answer at once; every other operation answers later.
const IMMEDIATE = new Set([
  'nativeTools.getWebPath',
  'nativeTools.getWebPathFrom',
  'nativeTools.getInstallParams',
  'nativeTools.getDebugTag',
  'nativeTools.tapTapCheckLogin',
  'nativeTools.tapTapOpenMoment',
  'nativeTools.tapTapUpdate',
  'nativeTools.exitApp',
  'nativeTools.crashInJava',
  'nativeTools.pinAppWidget',
  'device.getBrand',
  'device.getModel',
  'device.getSystemName',
  'device.getSystemVersion',
]);

// Too frequent to be worth listing.
const UNRECORDED = new Set([
  'services.nextFrame',
  'services.getWindowSize',
  'services.getAppState',
  'services.onAppStateChange',
  'services.onBackPress',
  'services.onNativeEvent',
]);

const MAX_CALLS = 2000;

interface CallLogHooks {
  /** the failure message the state sets for "door.operation", if any */
  failure(name: string): string | undefined;
  emit(event: SimEvent): void;
}

/**
 * The record of every call to the simulated device's doors: each call, its
 * answer or failure, and the failures the state injects.
 */
export class CallLog {
  private recorded: CallRecord[] = [];
  /**
   * calls whose arguments (and answer) are not copied and masked yet, oldest
   * first: done when the calls are read, or a call is sent to a listener
   */
  private unsettled = new Map<CallRecord, Unsettled>();
  private nextCallId = 1;

  constructor(private readonly hooks: CallLogHooks) {}

  /** Every recorded call, oldest first (at most the last MAX_CALLS). */
  read(): CallRecord[] {
    this.trim();
    this.settleAll();
    return this.recorded;
  }

  replace(calls: CallRecord[]): void {
    this.recorded = calls;
    this.unsettled.clear();
  }

  /** Copies and masks the arguments (and answer) of one call, which goes to a listener now. */
  settle(call: CallRecord): void {
    const raw = this.unsettled.get(call);
    if (raw) {
      this.unsettled.delete(call);
      settleRecord(call, raw);
    }
  }

  /** The door `impl` with each of its operations recorded under `door`. */
  record<T extends object>(door: string, impl: T): T {
    const wrapped = {} as Record<string, unknown>;
    for (const [op, fn] of Object.entries(impl)) {
      if (typeof fn !== 'function') continue;
      const name = `${door}.${op}`;
      const immediate = IMMEDIATE.has(name);
      wrapped[op] = (...args: unknown[]) => {
        const call: CallRecord | null = UNRECORDED.has(name)
          ? null
          : { id: this.nextCallId++, door, op, args: [], status: 'pending', at: Date.now() };
        if (call) {
          // copied and masked when the calls are read (the panel, a test), not on every call
          this.unsettled.set(call, { args });
          this.recorded.push(call);
          // trimmed now and then, not at every call: a cut at the front moves the whole list
          if (this.recorded.length >= 2 * MAX_CALLS) this.trim();
        }
        const settle = (status: 'answered' | 'failed', value: unknown) => {
          if (!call) return;
          call.status = status;
          const raw = this.unsettled.get(call);
          // the answer waits with the arguments, when they wait
          if (status === 'answered' && raw) raw.answer = { value };
          else if (status === 'answered') call.answer = safeValue(value);
          else call.error = value instanceof Error ? value.message : String(value);
          this.hooks.emit({ type: 'call', call });
        };
        const failure = this.hooks.failure(name);
        if (failure !== undefined) {
          const error = new Error(failure);
          settle('failed', error);
          if (immediate) throw error;
          return Promise.reject(error);
        }
        try {
          const result = (fn as (...a: unknown[]) => unknown).apply(impl, args);
          if (result instanceof Promise) {
            if (call) this.hooks.emit({ type: 'call', call });
            return result.then(
              (value) => {
                settle('answered', value);
                return value;
              },
              (error: unknown) => {
                settle('failed', error);
                throw error;
              },
            );
          }
          settle('answered', result);
          return result;
        } catch (error) {
          settle('failed', error);
          throw error;
        }
      };
    }
    return wrapped as T;
  }

  private trim(): void {
    if (this.recorded.length > MAX_CALLS) this.recorded.splice(0, this.recorded.length - MAX_CALLS);
    for (const call of this.unsettled.keys()) {
      if (this.unsettled.size <= MAX_CALLS) break;
      this.unsettled.delete(call);
    }
  }

  private settleAll(): void {
    for (const [call, raw] of this.unsettled) settleRecord(call, raw);
    this.unsettled.clear();
  }
}

/** A call's arguments and answer as they came, before they are copied and masked. */
interface Unsettled {
  args: unknown[];
  answer?: { value: unknown };
}

function settleRecord(call: CallRecord, raw: Unsettled): void {
  call.args = safeArgs(raw.args);
  if (raw.answer) call.answer = safeValue(raw.answer.value);
}

function safeValue(value: unknown): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof AbortSignal !== 'undefined' && value instanceof AbortSignal) return '[signal]';
  if (value !== null && typeof value === 'object' && 'status' in value && typeof (value as { text?: unknown }).text === 'function') {
    return { status: (value as { status: unknown }).status };
  }
  try {
    return maskValue(copy(value));
  } catch {
    return String(value);
  }
}

function safeArgs(args: unknown[]): unknown[] {
  return args.map(safeValue);
}
