import { useEffect, useMemo, useState } from 'react';

import { followPhone, type PhoneDevice } from './phone';
import { storedRows, valueToStore } from './storageState';

const VALUE_SHOWN = 600;

type Message = { text: string; kind: '' | 'ok' | 'error' };

/** The Storage tab: the phone's stored keys; store, delete, clear. */
export function StoragePanel({ pane }: { pane: Element }) {
  const [device, setDevice] = useState<PhoneDevice | null>(null);
  // bumped to read the stored keys again: they live in the phone's window, outside React
  const [reading, setReading] = useState(0);
  const [message, setMessage] = useState<Message>({ text: '', kind: '' });
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');

  const refresh = () => setReading((n) => n + 1);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `reading` is the signal to read again
  const rows = useMemo(() => (device ? storedRows(device.storageSnapshot()) : []), [device, reading]);

  useEffect(() => followPhone(setDevice), []);
  useEffect(() => {
    if (!device) return undefined;
    const stop = device.subscribe((event) => {
      if (event.type === 'state') refresh();
    });
    // the app writes its keys without an event: read them again while the tab shows
    const timer = setInterval(() => {
      if (pane.classList.contains('active')) refresh();
    }, 1000);
    return () => {
      clearInterval(timer);
      try {
        stop();
      } catch {
        // the old phone window is gone
      }
    };
  }, [device, pane]);

  const store = () => {
    if (!device) return;
    const answer = valueToStore(key, value);
    if (!answer.ok) {
      setMessage({ text: answer.error, kind: 'error' });
      return;
    }
    device.seedStorage({ [answer.key]: answer.value });
    refresh();
    setMessage({ text: `Stored ${answer.key}`, kind: 'ok' });
  };

  return (
    <>
      <div className="toolbar">
        <button type="button" data-testid="storage-refresh" onClick={refresh}>
          Refresh
        </button>
        <button
          type="button"
          data-testid="storage-clear"
          className="danger"
          onClick={() => {
            if (!device) return;
            device.clearStorage();
            refresh();
            setMessage({ text: 'Stored keys cleared', kind: 'ok' });
          }}
        >
          Clear stored keys
        </button>
        <span className={`message${message.kind ? ` ${message.kind}` : ''}`} data-testid="storage-message">
          {message.text}
        </span>
      </div>
      <table className="kv storage" data-testid="storage-table">
        <tbody>
          {device && rows.length === 0 ? (
            <tr>
              <td className="empty">No stored keys</td>
            </tr>
          ) : null}
          {rows.map((row) => (
            <tr key={row.key} data-testid="storage-row" data-key={row.key}>
              <td>{row.key}</td>
              <td title={row.text.length > VALUE_SHOWN ? row.text.slice(0, 20000) : undefined}>{row.text.length > VALUE_SHOWN ? `${row.text.slice(0, VALUE_SHOWN)}…` : row.text}</td>
              <td className="actions">
                <button
                  type="button"
                  data-testid="storage-delete"
                  onClick={() => {
                    device?.seedStorage({ [row.key]: null });
                    refresh();
                  }}
                >
                  Delete
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>Store a key</h3>
      <div className="toolbar">
        <input data-testid="storage-key" placeholder="key" value={key} onChange={(event) => setKey(event.target.value)} />
        <input data-testid="storage-value" placeholder="value (JSON records are stored as JSON text)" className="grow" value={value} onChange={(event) => setValue(event.target.value)} />
        <button type="button" data-testid="storage-set" onClick={store}>
          Store
        </button>
      </div>
    </>
  );
}
