// The Backend tab's state, apart from React so it is tested on its own.

export interface BackendPanelState {
  commands: string[];
  command: string;
  /** the args text of each command, kept while another is picked */
  argsTexts: Readonly<Record<string, string>>;
  result: string;
  sending: boolean;
}

export type BackendPanelEvent =
  | { type: 'commands'; commands: string[] }
  | { type: 'pick'; command: string }
  | { type: 'args'; text: string }
  | { type: 'sending' }
  | { type: 'answered'; result: string };

export const initialBackendPanel: BackendPanelState = { commands: [], command: '', argsTexts: {}, result: '', sending: false };

/** The picked command's args text. */
export const argsTextOf = (state: BackendPanelState): string => (Object.prototype.hasOwnProperty.call(state.argsTexts, state.command) ? (state.argsTexts[state.command] ?? '') : '');

export function backendPanel(state: BackendPanelState, event: BackendPanelEvent): BackendPanelState {
  switch (event.type) {
    case 'commands':
      // the picked command stays while the backend still offers it
      return { ...state, commands: event.commands, command: event.commands.includes(state.command) ? state.command : (event.commands[0] ?? '') };
    case 'pick':
      return { ...state, command: event.command };
    case 'args':
      return { ...state, argsTexts: { ...state.argsTexts, [state.command]: event.text } };
    case 'sending':
      return { ...state, sending: true };
    case 'answered':
      return { ...state, sending: false, result: event.result };
  }
}

/** The body of POST /sim/backend, or why the args text cannot be sent. */
export function commandBody(command: string, argsText: string): { ok: true; body: { command: string; args?: unknown } } | { ok: false; error: string } {
  const text = argsText.trim();
  if (!text) return { ok: true, body: { command } };
  try {
    return { ok: true, body: { command, args: JSON.parse(text) as unknown } };
  } catch {
    return { ok: false, error: 'The args are not valid JSON' };
  }
}

export function hintFor(commands: readonly string[]): string {
  return commands.length ? 'Commands of the local game backend (the answers of /index.php).' : 'The local game backend offers no commands.';
}
