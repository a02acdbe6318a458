import { useEffect, useReducer, useState } from 'react';

import type { CommandForm } from '../backend/commandForms';
import { BackendForm } from './BackendForm';
import {
  argsTextOf,
  backendPanel,
  commandBody,
  hintFor,
  initialBackendPanel,
  initialOrderForm,
  nextMinorVersion,
  offerUpdateBody,
  payingPlayer,
  queueOrderBody,
  type ControlBody,
  type OrderForm,
} from './backendState';
import { placeholderFor } from './commandArgs';
import { byTestId } from './dom';
import { Message, noMessage, type MessageText } from './Message';
import { followPhone, type PhoneDevice } from './phone';
import { postJson } from './simServer';

const DEFAULT_PACKAGE = 'com.zarel.game';
const DEFAULT_VERSION = '1.0.0';

interface ControlAnswer {
  ok?: boolean;
  result?: unknown;
  error?: string;
}

async function runControl(body: ControlBody | { command: string; args?: unknown }): Promise<ControlAnswer> {
  const response = await postJson('/sim/backend', body);
  return (await response.json()) as ControlAnswer;
}

const failed = (error: unknown): MessageText => ({ text: `Failed: ${error instanceof Error ? error.message : String(error)}`, kind: 'error' });

/** "Offer an update": the backend announces a newer version, and the app starts again to read it. */
function OfferUpdate({ device }: { device: PhoneDevice | null }) {
  const build = device?.state.buildConfig;
  const packageName = build?.APPLICATION_ID ?? DEFAULT_PACKAGE;
  const buildVersion = build?.VERSION ?? DEFAULT_VERSION;
  // one step above the build's own until edited
  const [edited, setEdited] = useState<string | null>(null);
  const version = edited ?? nextMinorVersion(buildVersion);
  const [forced, setForced] = useState(false);
  const [message, setMessage] = useState<MessageText>(noMessage);

  const offer = async () => {
    const body = offerUpdateBody(packageName, version, forced);
    if ('error' in body) {
      setMessage({ text: body.error, kind: 'error' });
      return;
    }
    try {
      const answer = await runControl(body);
      if (!answer.ok) {
        setMessage({ text: answer.error ?? 'The backend refused it', kind: 'error' });
        return;
      }
      // the app reads its PackageInfo once a start
      byTestId('sim-reload').click();
      setMessage({ text: `Announced ${body.args.version as string}${forced ? ' (forced)' : ''} for ${packageName}; the app starts again and offers it 2 s after the game page loads`, kind: 'ok' });
    } catch (error) {
      setMessage(failed(error));
    }
  };

  return (
    <div className="toolbar">
      <strong>Offer an update</strong>
      <label title={`The version the backend announces; the build is ${buildVersion}`}>
        version{' '}
        <input data-testid="backend-update-version" size={10} value={version} onChange={(event) => setEdited(event.target.value)} />
      </label>
      <label title="A forced update: closing the dialog ends the app">
        <input type="checkbox" data-testid="backend-update-forced" checked={forced} onChange={(event) => setForced(event.target.checked)} /> forced
      </label>
      <button
        type="button"
        data-testid="backend-offer-update"
        title="The backend announces this version of the app (setPackage); the app starts again to read it"
        onClick={() => void offer()}
      >
        Offer an update
      </button>
      <Message testId="backend-update-message" message={message} />
    </div>
  );
}

const ORDER_FIELDS: [keyof OrderForm, string, number][] = [
  ['goodsName', 'goods', 10],
  ['amount', 'amount', 5],
  ['currency', 'currency', 3],
  ['payChannel', 'pay channel', 8],
];

/** "Queue an order": a paid order for the phone's player, which the app reports at its next poll. */
function QueueOrder({ device }: { device: PhoneDevice | null }) {
  const [form, setForm] = useState<OrderForm>(initialOrderForm);
  const [message, setMessage] = useState<MessageText>(noMessage);

  const queue = async () => {
    try {
      let stored: unknown;
      try {
        stored = device?.storageSnapshot().userId;
      } catch {
        // the phone's window is gone
      }
      const players = stored ? [] : (((await runControl({ command: 'state' })).result as { players?: { wechaId: string }[] } | undefined)?.players ?? []);
      const body = queueOrderBody(payingPlayer(stored, players), form);
      if ('error' in body) {
        setMessage({ text: body.error, kind: 'error' });
        return;
      }
      const answer = await runControl(body);
      if (!answer.ok) {
        setMessage({ text: answer.error ?? 'The backend refused it', kind: 'error' });
        return;
      }
      const id = (answer.result as { order_info?: { order_id?: unknown } } | null)?.order_info?.order_id;
      setMessage({
        text: `Queued order ${String(id)} for ${String(body.args.openid)}; the app reports it at its next poll (every 60 s of the app clock: +60 s)`,
        kind: 'ok',
      });
    } catch (error) {
      setMessage(failed(error));
    }
  };

  return (
    <div className="toolbar">
      <strong>Queue an order</strong>
      {ORDER_FIELDS.map(([key, label, size]) => (
        <label key={key}>
          {label}{' '}
          <input data-testid={`backend-order-${key}`} size={size} value={form[key]} onChange={(event) => setForm({ ...form, [key]: event.target.value })} />
        </label>
      ))}
      <button type="button" data-testid="backend-queue-order" title="A paid order for the phone's player (queueOrder), reported by the app at its next poll" onClick={() => void queue()}>
        Queue an order
      </button>
      <Message testId="backend-order-message" message={message} />
    </div>
  );
}

/** The Backend tab: an update to offer, an order to queue, and the local game backend's control commands, each with its form over the args box. */
export function BackendPanel({ commands, forms }: { commands: string[]; forms: Readonly<Record<string, CommandForm>> }) {
  const [state, dispatch] = useReducer(backendPanel, initialBackendPanel);
  const [device, setDevice] = useState<PhoneDevice | null>(null);
  useEffect(() => dispatch({ type: 'commands', commands }), [commands]);
  useEffect(() => followPhone(setDevice), []);
  const argsText = argsTextOf(state);
  const form = Object.prototype.hasOwnProperty.call(forms, state.command) ? forms[state.command] : undefined;

  const send = async () => {
    const body = commandBody(state.command, argsText);
    if (!body.ok) {
      dispatch({ type: 'answered', result: body.error });
      return;
    }
    dispatch({ type: 'sending' });
    try {
      dispatch({ type: 'answered', result: JSON.stringify(await runControl(body.body), null, 2) });
    } catch (error) {
      dispatch({ type: 'answered', result: `Failed: ${error instanceof Error ? error.message : String(error)}` });
    }
  };

  return (
    <>
      <OfferUpdate device={device} />
      <QueueOrder device={device} />
      <p className="hint" data-testid="backend-hint">
        {hintFor(state.commands)}
      </p>
      <div className="toolbar">
        <select data-testid="backend-command" value={state.command} onChange={(event) => dispatch({ type: 'pick', command: event.target.value })}>
          {state.commands.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <input
          data-testid="backend-args"
          className="grow code"
          spellCheck={false}
          placeholder={placeholderFor(form?.example)}
          value={argsText}
          onChange={(event) => dispatch({ type: 'args', text: event.target.value })}
        />
        <button type="button" data-testid="backend-send" className="primary" disabled={state.commands.length === 0 || state.sending} onClick={() => void send()}>
          Send
        </button>
      </div>
      <BackendForm command={state.command} form={form} argsText={argsText} onArgs={(text) => dispatch({ type: 'args', text })} />
      <pre className="result" data-testid="backend-result">
        {state.result}
      </pre>
    </>
  );
}
