import { useEffect, useReducer } from 'react';

import type { CommandForm } from '../backend/commandForms';
import { BackendForm } from './BackendForm';
import { argsTextOf, backendPanel, commandBody, hintFor, initialBackendPanel } from './backendState';
import { placeholderFor } from './commandArgs';

/** The Backend tab: the local game backend's control commands, each with its form over the args box. */
export function BackendPanel({ commands, forms }: { commands: string[]; forms: Readonly<Record<string, CommandForm>> }) {
  const [state, dispatch] = useReducer(backendPanel, initialBackendPanel);
  useEffect(() => dispatch({ type: 'commands', commands }), [commands]);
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
      const response = await fetch('/sim/backend', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body.body) });
      dispatch({ type: 'answered', result: JSON.stringify(await response.json(), null, 2) });
    } catch (error) {
      dispatch({ type: 'answered', result: `Failed: ${error instanceof Error ? error.message : String(error)}` });
    }
  };

  return (
    <>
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
