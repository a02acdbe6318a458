import { useEffect, useReducer, useState } from 'react';

import type { DeviceFieldInfo } from '../deviceFields';
import type { SimState } from '../../src/platform/simulated/state';
import { classes } from './dom';
import { deviceForm, emptyDeviceForm, fieldShown, formPatch, type FormField } from './deviceForm';
import { Message, noMessage, type MessageText } from './Message';
import type { PhoneDevice } from './phone';
import { postJson } from './simServer';

function FieldInput({ field, info, onInput }: { field: FormField; info: DeviceFieldInfo | undefined; onInput: (input: string | boolean) => void }) {
  const id = `state-field-${field.key}`;
  const common = { id, 'data-testid': `state-${field.key}`, title: info?.description };
  if (typeof field.input === 'boolean') return <input type="checkbox" {...common} checked={field.input} onChange={(event) => onInput(event.target.checked)} />;
  const text = field.input;
  if (field.kind === 'number') return <input type="number" step="any" {...common} value={text} onChange={(event) => onInput(event.target.value)} />;
  if (field.kind === 'enum') {
    return (
      <select {...common} value={text} onChange={(event) => onInput(event.target.value)}>
        {(info?.choices ?? []).map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    );
  }
  if (field.kind === 'string') {
    const list = info?.suggestions ? `${id}-list` : undefined;
    return (
      <>
        <input type="text" spellCheck={false} list={list} {...common} value={text} onChange={(event) => onInput(event.target.value)} />
        {list ? (
          <datalist id={list}>
            {info?.suggestions?.map((value) => (
              <option key={value} value={value} />
            ))}
          </datalist>
        ) : null}
      </>
    );
  }
  return <textarea rows={Math.min(8, text.split('\n').length)} spellCheck={false} {...common} value={text} onChange={(event) => onInput(event.target.value)} />;
}

/** The Device tab's form and the build configuration; the download folder below it is downloads.js's. */
export function DevicePane({ device, state, schema }: { device: PhoneDevice | null; state: SimState | null; schema: DeviceFieldInfo[] }) {
  const [form, dispatch] = useReducer(deviceForm, emptyDeviceForm);
  const [needle, setNeedle] = useState('');
  const [message, setMessage] = useState<MessageText>(noMessage);
  const record = state as unknown as Record<string, unknown> | null;

  useEffect(() => dispatch({ type: 'schema', fields: schema, state: device ? (device.state as unknown as Record<string, unknown>) : null }), [schema, device]);
  useEffect(() => {
    if (record) dispatch({ type: 'state', state: record });
  }, [record]);

  const apply = async () => {
    if (!device) return;
    const edits = formPatch(form);
    if (!edits.ok) {
      dispatch({ type: 'invalid', keys: edits.invalid });
      setMessage({ text: edits.error, kind: 'error' });
      return;
    }
    const keys = Object.keys(edits.patch);
    if (!keys.length) {
      setMessage({ text: 'Nothing changed', kind: '' });
      return;
    }
    // the server checks the patch with the scenario rules, so a bad value never reaches the app
    try {
      const response = await postJson('/sim/check-device', edits.patch);
      const verdict = (await response.json()) as { ok: boolean; error?: string };
      if (!verdict.ok) {
        setMessage({ text: verdict.error ?? 'The values were refused', kind: 'error' });
        return;
      }
    } catch (error) {
      setMessage({ text: `Cannot check the values: ${error instanceof Error ? error.message : String(error)}`, kind: 'error' });
      return;
    }
    const { appState, ...rest } = edits.patch as Partial<SimState>;
    dispatch({ type: 'applied', keys });
    if (Object.keys(rest).length) device.update(rest);
    // through setAppState, so the app's listeners hear it as on a phone
    if (appState !== undefined) device.setAppState(appState);
    setMessage({ text: `Applied: ${keys.join(', ')}`, kind: 'ok' });
  };

  const info = new Map(schema.map((field) => [field.key, field]));
  return (
    <>
      <div className="toolbar">
        <button type="button" data-testid="state-apply" className="primary" onClick={() => void apply()}>
          Apply
        </button>
        <button
          type="button"
          data-testid="state-revert"
          onClick={() => {
            if (!device) return;
            dispatch({ type: 'revert', state: device.state as unknown as Record<string, unknown> });
            setMessage(noMessage);
          }}
        >
          Discard edits
        </button>
        <input type="search" placeholder="Find a field" data-testid="state-filter" value={needle} onChange={(event) => setNeedle(event.target.value)} />
        <Message testId="state-message" message={message} />
      </div>
      <form className="state-form" data-testid="state-form" autoComplete="off" onSubmit={(event) => event.preventDefault()}>
        {form.fields.map((field) => {
          const known = info.get(field.key);
          const hidden = !fieldShown(field.key, needle);
          return [
            <label key={`${field.key}-label`} htmlFor={`state-field-${field.key}`} title={known?.description} className={hidden ? 'row-hidden' : undefined}>
              {field.key}
              {known?.description ? <small className="field-hint">{known.description}</small> : null}
            </label>,
            <div key={`${field.key}-field`} className={classes('field', field.dirty && 'dirty', field.invalid && 'invalid', hidden && 'row-hidden')}>
              <FieldInput field={field} info={known} onInput={(input) => dispatch({ type: 'edit', key: field.key, input })} />
            </div>,
          ];
        })}
      </form>
      <h3>Build configuration</h3>
      <table className="kv" data-testid="build-config">
        <tbody>
          {Object.entries(state?.buildConfig ?? {}).map(([key, value]) => (
            <tr key={key}>
              <td>{key}</td>
              <td>{String(value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
