// The simulator page's side of the game view's phone environment: it tells the
// game view's document when the app goes to the background, when the phone
// turns, its screen and pixel ratio and whether the mouse is a finger, and keeps
// the keyboard on the game.
import { Observable } from '../../src/kernel/observable';
import { byTestId } from './dom';
import type { PhoneSession } from './session';

const CHANNEL = 'zarel-phone-env';
const TOUCH_KEY = 'zarel-sim-touch';

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function isTextField(node: Element | null): boolean {
  if (!node) return false;
  if ((node as HTMLElement).isContentEditable || node.tagName === 'TEXTAREA') return true;
  return node.tagName === 'INPUT' && !NOT_TEXT.has((node as HTMLInputElement).type);
}

export class PhoneEnv {
  private background = false;
  private pixelRatio: number | null = null;
  private readonly touchOn = new Observable(localStorage.getItem(TOUCH_KEY) !== 'off');
  readonly subscribe = this.touchOn.subscribe;
  /** whether the mouse acts as one finger on the game */
  readonly touch = this.touchOn.snapshot;

  constructor(private readonly frame: () => HTMLIFrameElement) {}

  setTouch(on: boolean): void {
    localStorage.setItem(TOUCH_KEY, on ? 'on' : 'off');
    this.touchOn.set(on);
    this.send();
  }

  /** Starts telling the game view; gives the stop function. */
  start(session: PhoneSession): () => void {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { channel?: unknown; kind?: unknown } | null;
      if (!data || data.channel !== CHANNEL || data.kind !== 'hello') return;
      const game = this.gameFrame();
      if (!game || event.source !== game.contentWindow) return;
      this.send(event.source as Window);
      this.focusGame();
    };
    window.addEventListener('message', onMessage);
    // the effective orientation: the app's lock, else how the phone is held, and the screen's size;
    // a turn lays the game view out afresh, which can leave the keyboard on the phone page's body
    const turns = new MutationObserver(() => {
      this.send();
      this.focusGame();
    });
    turns.observe(byTestId('sim-phone'), { attributes: true, attributeFilter: ['data-orientation', 'data-screen'] });
    const stopFollowing = session.use(({ device }) => {
      this.background = false;
      this.follow(device.state.appState, device.state.pixelRatio);
      return device.subscribe((event) => {
        if (event.type === 'state') this.follow(event.state.appState, event.state.pixelRatio);
        else if (event.type === 'start') this.follow(device.state.appState, device.state.pixelRatio);
      });
    });
    // after each control of the page; a select moves it once picked, not while open
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (isTextField(target) || target?.closest?.('select')) return;
      this.focusGame();
    };
    const onChange = (event: Event) => {
      if ((event.target as Element | null)?.tagName === 'SELECT') this.focusGame();
    };
    document.addEventListener('click', onClick);
    document.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('message', onMessage);
      turns.disconnect();
      stopFollowing();
      document.removeEventListener('click', onClick);
      document.removeEventListener('change', onChange);
    };
  }

  private follow(appState: string, pixelRatio: number): void {
    const next = appState === 'background';
    if (next === this.background && pixelRatio === this.pixelRatio) return;
    this.background = next;
    this.pixelRatio = pixelRatio;
    this.send();
  }

  private gameFrame(): HTMLIFrameElement | null {
    try {
      return this.frame().contentDocument?.querySelector<HTMLIFrameElement>('iframe[data-testid="game-webview-frame"]') ?? null;
    } catch {
      return null;
    }
  }

  private environment() {
    const screen = byTestId('sim-screen');
    const statusBar = byTestId('sim-status-bar').offsetHeight;
    return {
      background: this.background,
      touch: this.touchOn.snapshot(),
      orientation: byTestId('sim-phone').dataset.orientation === 'landscape' ? 'landscape' : 'portrait',
      // the whole screen as drawn: the app's area and the status bar across its top
      screen: { width: screen.offsetWidth, height: screen.offsetHeight + statusBar },
      statusBar,
      ...(this.pixelRatio ? { pixelRatio: this.pixelRatio } : {}),
    };
  }

  private send(target?: Window): void {
    const win = target ?? this.gameFrame()?.contentWindow;
    win?.postMessage({ channel: CHANNEL, kind: 'env', env: this.environment() }, '*');
  }

  private editing(): boolean {
    if (isTextField(document.activeElement)) return true;
    try {
      return isTextField(this.frame().contentDocument?.activeElement ?? null);
    } catch {
      return false;
    }
  }

  private focusGame(): void {
    const game = this.gameFrame();
    if (!game || this.editing()) return;
    this.frame().focus();
    // the game frame may already be the phone page's focused element, which game.focus() would leave as it is
    if (game.contentWindow) game.contentWindow.focus();
    else game.focus();
  }
}
