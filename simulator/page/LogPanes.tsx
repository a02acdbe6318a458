/*
 * Draws the log lists of the simulator's panel: calls, console lines, requests and device events.
 * A pane subscribes to one row list of the PanelLogs it is given, filters the snapshot (events are
 * shown unfiltered) and hands the result to useWindow, which picks the rows to draw and the
 * heights that stand for the others. Drawn lays these out, and every row passes back its index and
 * a measure ref. What the user unfolded is kept in a Set per pane, handed down by context, because
 * the rows themselves are unmounted when they leave the view.
 */
import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { PhoneDevice } from './phone';
import { clockTime, plural } from './format';
import { callMatches, consoleMatches, requestDetails, requestMatches, type CallRow, type ConsoleFilter, type ConsoleRow, type EventRow, type RequestRow, type Separator } from './logEntries';
import { Breakable, Folded, Name, Unfolded } from './LongText';
import { Message, noMessage, type MessageText } from './Message';
import type { PanelLogs } from './panelLogs';
import type { Row, RowList } from './rowStore';
import { useWindow, type Drawing, type Rows } from './virtualRows';

/**
 * Both functions are passed detached from the list, so they must work without `this`. The snapshot
 * has to be the same array until a row changes: React compares it by identity and would otherwise
 * draw again without end, and the filters' useMemo would recompute on each draw.
 */
const useRows = <T,>(list: RowList<T>): readonly Row<T>[] => useSyncExternalStore(list.subscribe, list.snapshot);

const rowKey = ({ key }: Row<unknown>) => key;
/** how much of a folded value a row draws */
const drawn = (text: string, max: number) => Math.min(text.length, max);
/**
 * One constant serves the separators of all four lists. The text counts as length 0, and the share
 * is 1 because the line's single cell spans every column.
 */
const separatorSize = { length: 0, share: 1 };

const callRows: Rows<Row<CallRow | Separator>> = {
  keyOf: rowKey,
  // Args and answer stand side by side in columns of equal share, so the longer one decides. Each
  // is capped at 400, the default `max` of Cell: args of 1000 characters and an answer of 50 give
  // 400. Change the two limits together, or the length no longer matches what a folded row draws.
  longest: ({ data }) => (data.kind === 'separator' ? separatorSize : { length: Math.max(drawn(data.args, 400), drawn(data.answer, 400)), share: 0.3 }),
};
const consoleRows: Rows<Row<ConsoleRow | Separator>> = {
  keyOf: rowKey,
  // The 600 is the `max` ConsoleLine gives its values cell; the two must stay equal.
  longest: ({ data }) => (data.kind === 'separator' ? separatorSize : { length: drawn(data.text, 600), share: 0.6 }),
};
const eventRows: Rows<Row<EventRow | Separator>> = {
  keyOf: rowKey,
  // Here 600 pairs with the `max` of the Folded value in EventLine. The link after it is not
  // counted.
  longest: ({ data }) => (data.kind === 'separator' ? separatorSize : { length: drawn(data.text, 600), share: 0.7 }),
};

/** how a drawn row is measured: its ref, and its place in the list */
interface Placed {
  /**
   * The position in the filtered list, not in the log, so it changes when the filter does. Rows
   * write it to `data-index`.
   */
  index: number;
  /**
   * Must be set as the ref of the `tr` itself, the element that carries `data-index`.
   */
  measure: Drawing<unknown>['measure'];
}

/** The rows drawn of a list, between the spacers that stand for the others. */
function Drawn<T>({ view, span, children }: { view: Drawing<T>; span: number; children: (item: T, index: number) => ReactNode }) {
  // A spacer is left out when its height is 0, as at either end of the list. The callback gets the
  // item's index in the whole list, and must put a key on the element it returns, since the
  // elements are mapped here without one.
  return (
    <>
      {view.before > 0 ? <Spacer height={view.before} span={span} /> : null}
      {view.shown.map(({ item, index }) => children(item, index))}
      {view.after > 0 ? <Spacer height={view.after} span={span} /> : null}
    </>
  );
}

function Spacer({ height, span }: { height: number; span: number }) {
  // A `tbody` may hold only rows, so the empty height is a row with one cell across all columns,
  // hidden from screen readers.
  return (
    <tr className="spacer" aria-hidden="true">
      <td colSpan={span} style={{ height }} />
    </tr>
  );
}

/** the values a list's user unfolded, kept while their rows are out of view */
const useUnfolded = () => useState(() => new Set<string>())[0];

/** A cell of a long value: folded past `max` characters, a click shows the rest. */
function Cell({ text, className, max = 400, id }: { text: string; className: string; max?: number; id: string }) {
  // The id must be unique within the pane, because all its cells share one Set of unfolded values.
  // That is why a call's two cells add `.args` and `.answer` to the row's key.
  return (
    <td className={className}>
      <Folded text={text} max={max} id={id} />
    </td>
  );
}

/**
 * The list's head, which stays at the top while its rows scroll: the toolbar
 * (its filters) over the column names. The columns' widths are the colgroup's.
 */
function StickyHead({ columns, toolbar, names }: { columns: readonly string[]; toolbar: ReactNode; names?: readonly ReactNode[] }) {
  // Returns a fragment because `colgroup` and `thead` have to be direct children of the table.
  // `names` pairs with `columns` by position and takes its keys from there, so column names must
  // be unique within a list and there can be no more names than columns. Without `names`, as in
  // the console, only the toolbar row is drawn.
  return (
    <>
      <colgroup>
        {columns.map((column) => (
          <col key={column} className={column} />
        ))}
      </colgroup>
      <thead className="sticky-head">
        <tr>
          <th colSpan={columns.length} className="bar">
            {toolbar}
          </th>
        </tr>
        {names ? (
          <tr className="names">
            {names.map((name, i) => (
              <th key={columns[i]}>{name}</th>
            ))}
          </tr>
        ) : null}
      </thead>
    </>
  );
}

/** A line across the list's `span` columns (more would make columns of their own). */
const SeparatorLine = memo(function SeparatorLine({ row, span, index, measure }: { row: Separator; span: number } & Placed) {
  return (
    <tr className="separator" data-testid="launch-separator" data-index={index} ref={measure}>
      <td colSpan={span}>{row.text}</td>
    </tr>
  );
});

/**
 * A bridge written in parentheses marks a call that may also come from the app itself; the slice
 * drops the parentheses, so `(start)` reads "Called by the page's start, or by the app for
 * itself". Any other text is quoted whole.
 */
const bridgeTip = (bridge: string) =>
  bridge.startsWith('(')
    ? `Called by the page's ${bridge.slice(1, -1)}, or by the app for itself`
    : `The page's ${bridge} arrives at the phone as this operation`;

/**
 * Memo compares props by identity, so a call that gets its answer later is redrawn only if the
 * list then holds a new row object for it. Changing the old object in place would leave the line
 * stale.
 */
const CallLine = memo(function CallLine({ row, rowKey, index, measure }: { row: CallRow; rowKey: number } & Placed) {
  return (
    <tr data-testid="call-row" data-op={row.name} data-status={row.status} className={row.status} data-index={index} ref={measure}>
      <td className="num">{row.id}</td>
      <td className="time">{clockTime(row.at)}</td>
      <td className="name" title={row.bridge ? bridgeTip(row.bridge) : undefined}>
        <Name text={row.bridge ? `${row.bridge} → ${row.name}` : row.name} />
      </td>
      <Cell text={row.args} className="args" id={`${rowKey}.args`} />
      <Cell text={row.answer} className="answer" id={`${rowKey}.answer`} />
    </tr>
  );
});

export function CallsPane({ logs, pane }: { logs: PanelLogs; pane: HTMLElement }) {
  const rows = useRows(logs.calls);
  const [needle, setNeedle] = useState('');
  const [pendingOnly, setPendingOnly] = useState(false);
  // Separators pass whatever the filter says, so the matching calls stay grouped by launch. The
  // memo also keeps the array the same between draws that change neither the rows nor the filter.
  const matching = useMemo(() => rows.filter(({ data }) => data.kind === 'separator' || callMatches(data, { needle, pendingOnly })), [rows, needle, pendingOnly]);
  // `list` is the ref for the `tbody`; the rest, including `measure`, describes the part to draw.
  const { list, ...view } = useWindow(pane, matching, callRows);
  // The Set is changed in place and never causes a draw. Each Folded value keeps its own open
  // state and reads the Set only when it mounts.
  const unfolded = useUnfolded();
  return (
    <Unfolded.Provider value={unfolded}>
      <table className="log calls">
        <StickyHead
          columns={['num', 'time', 'name', 'args', 'answer']}
          names={['#', 'time', 'call', 'args', 'answer']}
          toolbar={
            <div className="toolbar">
              <input type="search" placeholder="Filter: request or door.op" data-testid="calls-filter" className="grow" value={needle} onChange={(event) => setNeedle(event.target.value)} />
              <label>
                <input type="checkbox" data-testid="calls-pending-only" checked={pendingOnly} onChange={(event) => setPendingOnly(event.target.checked)} /> pending only
              </label>
              <button type="button" data-testid="calls-clear" onClick={() => logs.clearCalls()}>
                Clear
              </button>
            </div>
          }
        />
        <tbody data-testid="calls-list" ref={list}>
          <Drawn view={view} span={5}>
            {({ key, data }, index) =>
              data.kind === 'separator' ? (
                <SeparatorLine key={key} row={data} span={5} index={index} measure={view.measure} />
              ) : (
                <CallLine key={key} row={data} rowKey={key} index={index} measure={view.measure} />
              )
            }
          </Drawn>
        </tbody>
      </table>
    </Unfolded.Provider>
  );
}

const ConsoleLine = memo(function ConsoleLine({ row, rowKey, index, measure }: { row: ConsoleRow; rowKey: number } & Placed) {
  // The line has a single foldable value, so the row's key alone is enough as its id. Level and
  // source both become classes, such as `warn from-page`.
  return (
    <tr data-testid="console-row" className={`${row.level} from-${row.source}`} data-level={row.level} data-source={row.source} data-index={index} ref={measure}>
      <td className="time">{clockTime(row.at)}</td>
      <td className="level">{row.level}</td>
      <td className="name" title={row.title}>
        <Name text={row.name} />
      </td>
      <Cell text={row.text} className="values" max={600} id={`${rowKey}`} />
    </tr>
  );
});

export function ConsolePane({ logs, pane }: { logs: PanelLogs; pane: HTMLElement }) {
  const rows = useRows(logs.console);
  // The three conditions share one object, so each change must spread the others or it would drop
  // them. The new object is also what makes the memo below filter again.
  const [filter, setFilter] = useState<ConsoleFilter>({ needle: '', level: '', source: '' });
  const matching = useMemo(() => rows.filter(({ data }) => data.kind === 'separator' || consoleMatches(data, filter)), [rows, filter]);
  const { list, ...view } = useWindow(pane, matching, consoleRows);
  const unfolded = useUnfolded();
  return (
    <Unfolded.Provider value={unfolded}>
      <table className="log console">
        <StickyHead
          columns={['time', 'level', 'name', 'values']}
          toolbar={
            <div className="toolbar">
              <input type="search" placeholder="Filter" data-testid="console-filter" className="grow" value={filter.needle} onChange={(event) => setFilter({ ...filter, needle: event.target.value })} />
              <select data-testid="console-level" value={filter.level} onChange={(event) => setFilter({ ...filter, level: event.target.value as ConsoleFilter['level'] })}>
                <option value="">all levels</option>
                <option value="log">log</option>
                <option value="info">info</option>
                <option value="warn">warn</option>
                <option value="error">error</option>
                <option value="debug">debug</option>
              </select>
              <select
                data-testid="console-source"
                title="The app's own lines, or the game page's (its console, uncaught errors and unhandled rejections)"
                value={filter.source}
                onChange={(event) => setFilter({ ...filter, source: event.target.value as ConsoleFilter['source'] })}
              >
                <option value="">app and page</option>
                <option value="app">app</option>
                <option value="page">page</option>
              </select>
              <button type="button" data-testid="console-clear" onClick={() => logs.clearConsole()}>
                Clear
              </button>
            </div>
          }
        />
        <tbody data-testid="console-list" ref={list}>
          <Drawn view={view} span={4}>
            {({ key, data }, index) =>
              data.kind === 'separator' ? (
                <SeparatorLine key={key} row={data} span={4} index={index} measure={view.measure} />
              ) : (
                <ConsoleLine key={key} row={data} rowKey={key} index={index} measure={view.measure} />
              )
            }
          </Drawn>
        </tbody>
      </table>
    </Unfolded.Provider>
  );
}

const RequestLine = memo(function RequestLine({ row, rowKey, onToggle, index, measure }: { row: RequestRow; rowKey: number; onToggle: (key: number) => void } & Placed) {
  // A click anywhere on the row opens or closes its details. It passes the key up rather than
  // closing over it in the parent, so that one `onToggle` function serves all rows and memo can
  // skip the unchanged ones.
  return (
    <tr data-testid="request-row" className={`entry from-${row.source}`} data-source={row.source} data-index={index} ref={measure} onClick={() => onToggle(rowKey)}>
      <td className="time">{clockTime(row.entry.at)}</td>
      <td className="source">{row.source}</td>
      <td className="name">{row.entry.method}</td>
      <Cell text={row.address} className="url" max={300} id={`${rowKey}`} />
      <td className={`status num${row.bad ? ' bad' : ''}`}>{row.status}</td>
      <td className="num">{row.apiStatus}</td>
    </tr>
  );
});

/** An open request's details: a row of its own in the list, under the request's. */
const RequestDetails = memo(function RequestDetails({ row, index, measure }: { row: RequestRow } & Placed) {
  // The details are drawn whole, with no fold, which is why requestRows counts their full length
  // instead of a capped one.
  return (
    <tr className="details" data-testid="request-details" data-index={index} ref={measure}>
      <td colSpan={6}>
        <Breakable text={requestDetails(row.entry)} />
      </td>
    </tr>
  );
});

/** a line of the Requests list: a separator, a request, or the details of the open request above it */
type RequestItem = { key: string; line: 'separator'; row: Separator } | { key: string; line: 'request' | 'details'; row: RequestRow; rowKey: number };

/**
 * Details are items of their own here, so they are keyed, sized and measured apart from their
 * request. An address of 450 characters counts as 300, the `max` of its cell, at share 0.5; an
 * open request's details take the full width, share 1.
 */
const requestRows: Rows<RequestItem> = {
  keyOf: (item) => item.key,
  longest: (item) =>
    item.line === 'separator' ? separatorSize : item.line === 'details' ? { length: requestDetails(item.row.entry).length, share: 1 } : { length: drawn(item.row.address, 300), share: 0.5 },
};

export function RequestsPane({ logs, pane, stream }: { logs: PanelLogs; pane: HTMLElement; stream: MessageText }) {
  const rows = useRows(logs.requests);
  const [needle, setNeedle] = useState('');
  // the rows whose details are open, by key
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // The empty dependency list keeps this function the same for the pane's whole life, which the
  // memoized request lines rely on. It can be empty because the updater receives the current set
  // instead of reading `open`.
  const toggle = useCallback(
    (key: number) =>
      setOpen((before) => {
        // Copied, because React ignores an update that returns the same object, and the items
        // below are rebuilt only when `open` is a new one.
        const next = new Set(before);
        // `delete` returns false when the key was not there, so one line does both ways: with 7
        // absent it is added, and on the next click it is removed.
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  // Flattens rows and open details into one list, in log order, so that the window's indexes count
  // both. With requests 4 and 5 shown and 4 open, the keys are `4`, `4 details`, `5`.
  const items = useMemo(() => {
    const lines: RequestItem[] = [];
    for (const { key, data } of rows) {
      if (data.kind === 'separator') lines.push({ key: String(key), line: 'separator', row: data });
      else if (requestMatches(data, needle)) {
        lines.push({ key: String(key), line: 'request', row: data, rowKey: key });
        // The suffix keeps this key apart from the request's own. The check sits inside the
        // filter's branch, so a request that is filtered out takes its details along; its key
        // stays in `open`, and both come back when the filter lets it through.
        if (open.has(key)) lines.push({ key: `${key} details`, line: 'details', row: data, rowKey: key });
      }
    }
    return lines;
  }, [rows, needle, open]);
  const { list, ...view } = useWindow(pane, items, requestRows);
  const unfolded = useUnfolded();
  return (
    <Unfolded.Provider value={unfolded}>
      <table className="log requests">
        <StickyHead
          columns={['time', 'source', 'name', 'url', 'status', 'num']}
          names={[
            'time',
            <span key="by" title="backend: what the local game backend answered; page: the game page's own fetch and XHR">
              by
            </span>,
            'method',
            'address',
            'HTTP',
            'reply',
          ]}
          toolbar={
            <div className="toolbar">
              <input type="search" placeholder="Filter" data-testid="requests-filter" className="grow" value={needle} onChange={(event) => setNeedle(event.target.value)} />
              <button type="button" data-testid="requests-clear" onClick={() => logs.clearRequests()}>
                Clear
              </button>
              <Message testId="requests-stream" message={stream} />
            </div>
          }
        />
        <tbody data-testid="requests-list" ref={list}>
          <Drawn view={view} span={6}>
            {(item, index) =>
              item.line === 'separator' ? (
                <SeparatorLine key={item.key} row={item.row} span={6} index={index} measure={view.measure} />
              ) : item.line === 'details' ? (
                <RequestDetails key={item.key} row={item.row} index={index} measure={view.measure} />
              ) : (
                <RequestLine key={item.key} rowKey={item.rowKey} row={item.row} onToggle={toggle} index={index} measure={view.measure} />
              )
            }
          </Drawn>
        </tbody>
      </table>
    </Unfolded.Provider>
  );
}

const EventLine = memo(function EventLine({ row, rowKey, index, measure }: { row: EventRow; rowKey: number } & Placed) {
  // Only the text is folded; the link stays outside it and so remains visible however long the
  // text is.
  return (
    <tr data-testid="event-row" data-type={row.type} data-index={index} ref={measure}>
      <td className="time">{clockTime(row.at)}</td>
      <td className="name">{row.type}</td>
      <td className="values">
        <Folded text={row.text} max={600} id={`${rowKey}`} />
        {row.link ? (
          <>
            {' '}
            <a href={row.link} target="_blank" rel="noopener noreferrer">
              open
            </a>
          </>
        ) : null}
      </td>
    </tr>
  );
});

function NativeEventForm({ device }: { device: PhoneDevice | null }) {
  const [name, setName] = useState('');
  const [payload, setPayload] = useState('');
  const [message, setMessage] = useState<MessageText>(noMessage);
  const send = () => {
    // With no phone the button does nothing and leaves the last message as it was.
    if (!device) return;
    if (!name.trim()) {
      setMessage({ text: 'Give the event name', kind: 'error' });
      return;
    }
    // A blank payload is sent as null. Anything else must be JSON, so plain text needs its quotes:
    // `5` sends a number, `"five"` a string, and a bare `five` is refused.
    let value: unknown = null;
    if (payload.trim()) {
      try {
        value = JSON.parse(payload) as unknown;
      } catch {
        // Returns before the emit, so a bad payload sends nothing and the typed text stays for
        // correction.
        setMessage({ text: 'The payload is not valid JSON', kind: 'error' });
        return;
      }
    }
    // Counted before the emit, since a listener may add or remove listeners while it handles the
    // event.
    const listeners = device.nativeListenerCount(name.trim());
    device.emitNativeEvent(name.trim(), value);
    // An event that nobody listens to is still emitted; it gets a neutral message rather than an
    // error.
    setMessage({ text: `Sent to ${plural(listeners, 'listener')}`, kind: listeners ? 'ok' : '' });
  };
  return (
    <div className="toolbar">
      <input data-testid="native-event-name" placeholder="event name" value={name} onChange={(event) => setName(event.target.value)} />
      <input data-testid="native-event-payload" placeholder="payload (JSON)" className="grow" value={payload} onChange={(event) => setPayload(event.target.value)} />
      <button type="button" data-testid="native-event-send" onClick={send}>
        Send
      </button>
      <Message testId="native-event-message" message={message} />
    </div>
  );
}

export function EventsPane({ logs, pane, device }: { logs: PanelLogs; pane: HTMLElement; device: PhoneDevice | null }) {
  const rows = useRows(logs.events);
  // With no filter the snapshot goes straight to the window, and its identity changes only when
  // the log does.
  const { list, ...view } = useWindow(pane, rows, eventRows);
  const unfolded = useUnfolded();
  return (
    <Unfolded.Provider value={unfolded}>
      <h3>Send a native event</h3>
      <NativeEventForm device={device} />
      <h3>Device events</h3>
      <div className="toolbar">
        <button type="button" data-testid="events-clear" onClick={() => logs.events.clear()}>
          Clear
        </button>
      </div>
      <table className="log events">
        <tbody data-testid="events-list" ref={list}>
          <Drawn view={view} span={3}>
            {({ key, data }, index) =>
              data.kind === 'separator' ? (
                <SeparatorLine key={key} row={data} span={3} index={index} measure={view.measure} />
              ) : (
                <EventLine key={key} row={data} rowKey={key} index={index} measure={view.measure} />
              )
            }
          </Drawn>
        </tbody>
      </table>
    </Unfolded.Provider>
  );
}
