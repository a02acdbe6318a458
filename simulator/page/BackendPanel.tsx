import { useEffect, useReducer } from 'react';

import { backendPanel, commandBody, hintFor, initialBackendPanel } from './backendState';
import { postJson } from './simServer';

/** The Backend tab: the local game backend's control commands. */
export function BackendPanel({ commands }: { commands: string[] }) {
  const [state, dispatch] = useReducer(backendPanel, initialBackendPanel);
  useEffect(() => dispatch({ type: 'commands', commands }), [commands]);

  const send = async () => {
    const body = commandBody(state.command, state.argsText);
    if (!body.ok) {
      dispatch({ type: 'answered', result: body.error });
      return;
    }
    dispatch({ type: 'sending' });
    try {
      const response = await postJson('/sim/backend', body.body);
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
          className="grow"
          placeholder='args (JSON), e.g. {"endpoint": "getUserLoginInfo", "msg": "busy"}'
          value={state.argsText}
          onChange={(event) => dispatch({ type: 'args', text: event.target.value })}
        />
        <button type="button" data-testid="backend-send" className="primary" disabled={state.commands.length === 0 || state.sending} onClick={() => void send()}>
          Send
        </button>
      </div>
      <pre className="result" data-testid="backend-result">
        {state.result}
      </pre>
    </>
  );
}
