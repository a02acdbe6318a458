import { memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { PhoneDevice } from './phone';
import { followEnd, trackFollowing } from './dom';
import { clockTime, plural } from './format';
import { callMatches, consoleMatches, requestDetails, requestMatches, type CallRow, type ConsoleFilter, type ConsoleRow, type EventRow, type RequestRow, type Separator } from './logEntries';
import { Breakable, Folded, Name } from './LongText';
import { Message, noMessage, type MessageText } from './Message';
import type { PanelLogs } from './panelLogs';
import type { Row, RowList } from './rowStore';

function useRows<T>(list: RowList<T>, pane: HTMLElement): readonly Row<T>[] {
  const rows = useSyncExternalStore(list.subscribe, list.snapshot);
  useEffect(() => trackFollowing(pane), [pane]);
  useLayoutEffect(() => followEnd(pane), [pane, rows]);
  return rows;
}

/** A cell of a long value: folded past `max` characters, a click shows the rest. */
function Cell({ text, className, max = 400 }: { text: string; className: string; max?: number }) {
  return (
    <td className={className}>
      <Folded text={text} max={max} />
    </td>
  );
}

/**
 * The list's head, which stays at the top while its rows scroll: the toolbar
 * (its filters) over the column names. The columns' widths are the colgroup's.
 */
function StickyHead({ columns, toolbar, names }: { columns: readonly string[]; toolbar: ReactNode; names?: readonly ReactNode[] }) {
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
const SeparatorLine = memo(function SeparatorLine({ row, span }: { row: Separator; span: number }) {
  return (
    <tr className="separator" data-testid="launch-separator">
      <td colSpan={span}>{row.text}</td>
    </tr>
  );
});

const bridgeTip = (bridge: string) =>
  bridge.startsWith('(')
    ? `Called by the page's ${bridge.slice(1, -1)}, or by the app for itself`
    : `The page's ${bridge} arrives at the phone as this operation`;

const CallLine = memo(function CallLine({ row, hidden }: { row: CallRow; hidden: boolean }) {
  return (
    <tr data-testid="call-row" data-op={row.name} data-status={row.status} className={row.status} hidden={hidden}>
      <td className="num">{row.id}</td>
      <td className="time">{clockTime(row.at)}</td>
      <td className="name" title={row.bridge ? bridgeTip(row.bridge) : undefined}>
        <Name text={row.bridge ? `${row.bridge} → ${row.name}` : row.name} />
      </td>
      <Cell text={row.args} className="args" />
      <Cell text={row.answer} className="answer" />
    </tr>
  );
});

export function CallsPane({ logs, pane }: { logs: PanelLogs; pane: HTMLElement }) {
  const rows = useRows(logs.calls, pane);
  const [needle, setNeedle] = useState('');
  const [pendingOnly, setPendingOnly] = useState(false);
  return (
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
      <tbody data-testid="calls-list">
        {rows.map(({ key, data }) =>
          data.kind === 'separator' ? <SeparatorLine key={key} row={data} span={5} /> : <CallLine key={key} row={data} hidden={!callMatches(data, { needle, pendingOnly })} />,
        )}
      </tbody>
    </table>
  );
}

const ConsoleLine = memo(function ConsoleLine({ row, hidden }: { row: ConsoleRow; hidden: boolean }) {
  return (
    <tr data-testid="console-row" className={`${row.level} from-${row.source}`} data-level={row.level} data-source={row.source} hidden={hidden}>
      <td className="time">{clockTime(row.at)}</td>
      <td className="level">{row.level}</td>
      <td className="name" title={row.title}>
        <Name text={row.name} />
      </td>
      <Cell text={row.text} className="values" max={600} />
    </tr>
  );
});

export function ConsolePane({ logs, pane }: { logs: PanelLogs; pane: HTMLElement }) {
  const rows = useRows(logs.console, pane);
  const [filter, setFilter] = useState<ConsoleFilter>({ needle: '', level: '', source: '' });
  return (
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
      <tbody data-testid="console-list">
        {rows.map(({ key, data }) => (data.kind === 'separator' ? <SeparatorLine key={key} row={data} span={4} /> : <ConsoleLine key={key} row={data} hidden={!consoleMatches(data, filter)} />))}
      </tbody>
    </table>
  );
}

const RequestLine = memo(function RequestLine({ row, rowKey, hidden, open, onToggle }: { row: RequestRow; rowKey: number; hidden: boolean; open: boolean; onToggle: (key: number) => void }) {
  return (
    <>
      <tr data-testid="request-row" className={`entry from-${row.source}`} data-source={row.source} hidden={hidden} onClick={() => onToggle(rowKey)}>
        <td className="time">{clockTime(row.entry.at)}</td>
        <td className="source">{row.source}</td>
        <td className="name">{row.entry.method}</td>
        <Cell text={row.address} className="url" max={300} />
        <td className={`status num${row.bad ? ' bad' : ''}`}>{row.status}</td>
        <td className="num">{row.apiStatus}</td>
      </tr>
      {open ? (
        <tr className="details" data-testid="request-details">
          <td colSpan={6}>
            <Breakable text={requestDetails(row.entry)} />
          </td>
        </tr>
      ) : null}
    </>
  );
});

export function RequestsPane({ logs, pane, stream }: { logs: PanelLogs; pane: HTMLElement; stream: MessageText }) {
  const rows = useRows(logs.requests, pane);
  const [needle, setNeedle] = useState('');
  // the rows whose details are open, by key
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const toggle = useCallback(
    (key: number) =>
      setOpen((before) => {
        const next = new Set(before);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  return (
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
      <tbody data-testid="requests-list">
        {rows.map(({ key, data }) =>
          data.kind === 'separator' ? (
            <SeparatorLine key={key} row={data} span={6} />
          ) : (
            <RequestLine key={key} rowKey={key} row={data} hidden={!requestMatches(data, needle)} open={open.has(key)} onToggle={toggle} />
          ),
        )}
      </tbody>
    </table>
  );
}

const EventLine = memo(function EventLine({ row }: { row: EventRow }) {
  return (
    <tr data-testid="event-row" data-type={row.type}>
      <td className="time">{clockTime(row.at)}</td>
      <td className="name">{row.type}</td>
      <td className="values">
        <Folded text={row.text} max={600} />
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
    if (!device) return;
    if (!name.trim()) {
      setMessage({ text: 'Give the event name', kind: 'error' });
      return;
    }
    let value: unknown = null;
    if (payload.trim()) {
      try {
        value = JSON.parse(payload) as unknown;
      } catch {
        setMessage({ text: 'The payload is not valid JSON', kind: 'error' });
        return;
      }
    }
    const listeners = device.nativeListenerCount(name.trim());
    device.emitNativeEvent(name.trim(), value);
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
  const rows = useRows(logs.events, pane);
  return (
    <>
      <h3>Send a native event</h3>
      <NativeEventForm device={device} />
      <h3>Device events</h3>
      <div className="toolbar">
        <button type="button" data-testid="events-clear" onClick={() => logs.events.clear()}>
          Clear
        </button>
      </div>
      <table className="log events">
        <tbody data-testid="events-list">{rows.map(({ key, data }) => (data.kind === 'separator' ? <SeparatorLine key={key} row={data} span={3} /> : <EventLine key={key} row={data} />))}</tbody>
      </table>
    </>
  );
}
