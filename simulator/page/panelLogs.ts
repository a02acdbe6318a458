// The four log tabs' lists and the counts on their tabs: what the phone, the
// backend's stream and the game page's own log add to them.
import type { RequestLogEntry } from '../backend/types';
import type { CallRecord } from '../../src/platform/simulated/device';
import { clockTime, shown } from './format';
import {
  callRow,
  requestFailed,
  requestRow,
  type CallRow,
  type ConsoleRow,
  type EventRow,
  type RequestEntry,
  type RequestRow,
  type Separator,
} from './logEntries';
import { Batcher, MAX_ROWS, RowList, TallyStore, type Later } from './rowStore';

export type CountedTab = 'calls' | 'console' | 'requests';

export class PanelLogs {
  readonly calls: RowList<CallRow | Separator>;
  readonly console: RowList<ConsoleRow | Separator>;
  readonly requests: RowList<RequestRow | Separator>;
  readonly events: RowList<EventRow | Separator>;
  readonly tallies: Record<CountedTab, TallyStore>;
  /** the status of each listed call, to count a pending call that fails */
  private readonly callStatus = new Map<number, CallRecord['status']>();

  constructor(
    later: Later,
    private readonly origin: string,
  ) {
    const batcher = new Batcher(later);
    this.calls = new RowList(batcher);
    this.console = new RowList(batcher);
    this.requests = new RowList(batcher);
    this.events = new RowList(batcher);
    this.tallies = { calls: new TallyStore(batcher), console: new TallyStore(batcher), requests: new TallyStore(batcher) };
  }

  /** where a start of the app begins in the logs */
  separator(text: string, at = Date.now()): void {
    const row: Separator = { kind: 'separator', text: `${text} · ${clockTime(at)}` };
    for (const list of [this.calls, this.console, this.requests, this.events]) list.push(() => row);
  }

  call(call: CallRecord): void {
    const id = String(call.id);
    const before = this.callStatus.get(call.id);
    if (before !== undefined && this.calls.update(id, () => callRow(call))) {
      if (call.status === 'failed' && before !== 'failed') this.tallies.calls.countError();
      this.callStatus.set(call.id, call.status);
      return;
    }
    this.callStatus.set(call.id, call.status);
    this.tallies.calls.count(call.status === 'failed');
    this.calls.push(() => callRow(call), id);
    if (this.callStatus.size > 2 * MAX_ROWS) for (const known of this.callStatus.keys()) if (!this.calls.has(String(known))) this.callStatus.delete(known);
  }

  clearCalls(): void {
    this.calls.clear();
    this.callStatus.clear();
    this.tallies.calls.reset();
  }

  line(row: Omit<ConsoleRow, 'kind'>): void {
    this.tallies.console.count(row.level === 'error');
    this.console.push(() => ({ kind: 'line', ...row }));
  }

  /** an app's line: its values written out only if a batch shows it */
  appLine(level: ConsoleRow['level'], tag: unknown, values: readonly unknown[]): void {
    const at = Date.now();
    this.tallies.console.count(level === 'error');
    this.console.push(() => ({ kind: 'line', at, level, source: 'app', name: shown(tag), text: values.map(shown).join(' ') }));
  }

  clearConsole(): void {
    this.console.clear();
    this.tallies.console.reset();
  }

  request(entry: RequestEntry | RequestLogEntry): void {
    this.tallies.requests.count(requestFailed(entry));
    this.requests.push(() => requestRow(entry, this.origin));
  }

  clearRequests(): void {
    this.requests.clear();
    this.tallies.requests.reset();
  }

  event(type: string, text: string, link?: string): void {
    const at = Date.now();
    this.events.push(() => ({ kind: 'event', at, type, text, link }));
  }
}
