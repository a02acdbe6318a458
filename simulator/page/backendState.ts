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

// ----- the tab's two actions, over the backend's controls -----

export interface ControlBody {
  command: string;
  args: Record<string, unknown>;
}

/** One minor step above the build's version, which the app takes for newer: 1.0.0 → 1.1.0, 1.9.3-beta → 1.10.0. */
export function nextMinorVersion(version: string): string {
  const parts = version.trim().replace(/^[vV]/, '').split('-')[0]!.split('.').map(Number);
  if (parts.some((part) => !Number.isInteger(part) || part < 0)) return '1.1.0';
  return `${parts[0] ?? 0}.${(parts[1] ?? 0) + 1}.0`;
}

/** "Offer an update": the backend announces `version` for the app's own package. */
export function offerUpdateBody(packageName: string, version: string, isForce: boolean): ControlBody | { error: string } {
  const text = version.trim();
  if (!/^\d+(\.\d+)*(-[0-9A-Za-z.-]+)?$/.test(text)) return { error: 'The version must be dotted numbers, such as 1.1.0 or 1.1.0-beta' };
  return { command: 'setPackage', args: { packageName, version: text, isForce } };
}

export interface OrderForm {
  goodsName: string;
  amount: string;
  currency: string;
  payChannel: string;
}

export const initialOrderForm: OrderForm = { goodsName: '60 gems', amount: '6', currency: '￥', payChannel: 'wechats' };

/** "Queue an order": a paid order for `openid`, which the app reports at its next poll. */
export function queueOrderBody(openid: string | null, form: OrderForm): ControlBody | { error: string } {
  if (!openid) return { error: 'No player to pay: the phone has no stored userId and the backend no player' };
  const amount = Number(form.amount);
  if (!form.amount.trim() || !Number.isFinite(amount)) return { error: 'The amount must be a number' };
  return { command: 'queueOrder', args: { openid, amount, goodsName: form.goodsName, payChannel: form.payChannel, currency: form.currency } };
}

/** Who pays: the player the phone is signed in as (its stored userId), else the backend's first player. */
export function payingPlayer(storedUserId: unknown, players: readonly { wechaId: string }[]): string | null {
  if (typeof storedUserId === 'string' && storedUserId) return storedUserId;
  return players[0]?.wechaId ?? null;
}
