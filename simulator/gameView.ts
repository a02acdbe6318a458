import { maskText } from '../src/kernel/mask';
import { toScriptValue } from '../src/kernel/scriptValue';
import { PHONE_SCREEN_TOKEN, type PhoneScreen } from './phoneScreen';

/**
 * Where game-view documents load the bootstrap from, on the game origin
 * itself (the proxy answers it before GAME_URL's server sees the path).
 */
export const BOOTSTRAP_PATH = '/__zarel/game-bootstrap.js';
/** The token at the end of game-view/bootstrap.js that the config replaces. */
export const CONFIG_TOKEN = '__ZAREL_GAME_VIEW_CONFIG__';
/** The bridge script is a few kilobytes; anything far larger is a mistake. */
export const MAX_INJECTION_BODY = 1024 * 1024;

/** What the app's game view last published: the before-content script and the phone's user agent. */
export interface GameViewInjection {
  script: string;
  userAgent: string;
  /** names this hand-over; the documents that need it carry it in a cookie */
  id?: string;
}

/** Reads the body of POST /sim/game-view; throws with a message naming the bad field. */
export function parseInjection(text: string): GameViewInjection {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the body must be JSON: {script, userAgent}');
  }
  const record = (value ?? {}) as { script?: unknown; userAgent?: unknown; id?: unknown };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the body must be a JSON object: {script, userAgent}');
  if (typeof record.script !== 'string') throw new Error('script must be text');
  if (record.userAgent !== undefined && typeof record.userAgent !== 'string') throw new Error('userAgent must be text');
  if (record.id !== undefined && (typeof record.id !== 'string' || !/^[\w-]{1,64}$/.test(record.id))) throw new Error('id must be up to 64 letters, digits, "_" or "-"');
  return record.id === undefined ? { script: record.script, userAgent: record.userAgent ?? '' } : { script: record.script, userAgent: record.userAgent ?? '', id: record.id };
}

/** Set on the window by the bootstrap in the game view's own top document only. */
export const GAME_VIEW_MARK = "window[Symbol.for('zarel.gameView')] === true";

/** What the bootstrap is told: the phone's user agent, its document's status and the origin of the app (the phone page) that frames the game view. */
export interface BootstrapConfig {
  userAgent: string;
  status: number;
  appOrigin: string;
}

/**
 * The bootstrap with its config filled in, and the phone's screen where the
 * phone's scripts ask for it, then the injected script, which runs only where
 * the bootstrap marked the document.
 */
export function bootstrapSource(template: string, config: BootstrapConfig, script: string, screen: PhoneScreen | null = null): string {
  const scripts = template.split(PHONE_SCREEN_TOKEN).join(toScriptValue(screen));
  const at = scripts.lastIndexOf(CONFIG_TOKEN);
  if (at < 0) throw new Error(`the game-view bootstrap lacks ${CONFIG_TOKEN}`);
  return `${scripts.slice(0, at)}${toScriptValue(config)}${scripts.slice(at + CONFIG_TOKEN.length)}\nif (${GAME_VIEW_MARK}) {\n${script}\n}`;
}

/** A status from the bootstrap's query: the response status of the document that loads it. */
export function readStatus(raw: string | null): number {
  const status = Number(raw);
  return Number.isInteger(status) && status >= 100 && status <= 599 ? status : 200;
}

export function bootstrapTag(gameOrigin: string, status: number): string {
  return `<script src="${gameOrigin}${BOOTSTRAP_PATH}?status=${status}"></script>`;
}

// A UTF-8 BOM as text, and as its bytes read one a character (latin1).
const BOMS = ['\uFEFF', '\xEF\xBB\xBF'];
const SPACE = /[\t\n\f\r ]/;

function isTagAt(lower: string, at: number, name: string): boolean {
  if (!lower.startsWith(`<${name}`, at)) return false;
  const next = lower.charAt(at + name.length + 1);
  return next === '' || next === '>' || next === '/' || SPACE.test(next);
}

/** The index just past the tag that starts at `at`; a quoted ">" does not end it. */
function tagEnd(html: string, at: number): number {
  let quote = '';
  for (let i = at + 1; i < html.length; i += 1) {
    const c = html.charAt(i);
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return html.length;
}

/**
 * Puts `tag` first inside the document's head, so it runs before anything the
 * page has; a document without a head gets one where the parser would start it.
 * Only markup is read, so text decoded as latin1 keeps its bytes whatever its charset.
 */
export function insertFirstInHead(html: string, tag: string): string {
  let i = 0;
  const bom = BOMS.find((mark) => html.startsWith(mark));
  if (bom) i = bom.length;
  const lower = html.toLowerCase();
  for (;;) {
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    if (lower.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      // an unclosed comment swallows the rest: go before it
      if (end < 0) break;
      i = end + 3;
    } else if (lower.startsWith('<!', i) || lower.startsWith('<?', i)) {
      i = tagEnd(html, i);
    } else if (isTagAt(lower, i, 'html')) {
      i = tagEnd(html, i);
    } else {
      break;
    }
  }
  if (isTagAt(lower, i, 'head')) {
    const end = tagEnd(html, i);
    return html.slice(0, end) + tag + html.slice(end);
  }
  return `${html.slice(0, i)}<head>${tag}</head>${html.slice(i)}`;
}

/** insertFirstInHead on raw bytes, leaving every other byte as it was. */
export function injectHtmlBytes(body: Buffer, tag: string): Buffer {
  return Buffer.from(insertFirstInHead(body.toString('latin1'), tag), 'latin1');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What an error page says besides its status: where it went wrong and what to do about it. */
export interface ErrorPageHelp {
  /** the address that failed */
  address?: string;
  /** the next step for the page's developer */
  todo?: string;
}

// Light and self-contained: the game screen behind it is black, and the page has no styles of its own here.
const ERROR_PAGE_STYLE =
  'html,body{margin:0;min-height:100%;background:#eef1f5;color:#1d2330;font:15px/1.5 system-ui,-apple-system,"Segoe UI","Noto Sans CJK SC",sans-serif}' +
  'main{margin:24px 16px;padding:18px 20px;background:#fff;border-radius:10px;border-top:5px solid #dc2626;box-shadow:0 4px 18px rgba(0,0,0,.12)}' +
  'h1{margin:0 0 10px;font-size:20px;color:#991b1b}p{margin:8px 0;overflow-wrap:anywhere}code{font:13px ui-monospace,Menlo,Consolas,monospace;background:#f3f4f6;padding:1px 4px;border-radius:4px}' +
  '.todo{background:#eff6ff;border-radius:6px;padding:8px 10px;color:#1e3a8a}';

/** An error page that still carries the bootstrap, so the game view hears its status. */
export function errorPage(status: number, title: string, detail: string, tag: string, help: ErrorPageHelp = {}): string {
  // the game page's address carries the player's login key: shown masked, as in the logs
  const address = help.address ? `<p>Address: <code data-testid="error-address">${escapeHtml(maskText(help.address))}</code></p>` : '';
  const todo = help.todo ? `<p class="todo" data-testid="error-todo"><strong>What to do:</strong> ${escapeHtml(help.todo)}</p>` : '';
  return insertFirstInHead(
    `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${status} ${escapeHtml(title)}</title><style>${ERROR_PAGE_STYLE}</style></head>` +
      `<body><main data-testid="error-page"><h1>${status} ${escapeHtml(title)}</h1><p data-testid="error-cause">${escapeHtml(detail)}</p>${address}${todo}</main></body></html>`,
    tag,
  );
}
