// The phone page now in the frame: attaches to the device the app published
// at each load, and turns what the device does into the frame's layers and the panel's logs.
import type { SimEvent } from '../../src/platform/simulated/device';
import type { SimState } from '../../src/platform/simulated/state';
import { phoneHandleOf, type PhoneHandle } from '../../src/platform/simulated/channel';
import { eventText } from './logEntries';
import type { PanelLogs } from './panelLogs';
import type { PhoneDevice } from './phone';
import type { PhoneViewEvent } from './phoneView';
import { MAX_ROWS } from './rowStore';
import type { TapTapSheet } from './tapTapSheet';

export const NOT_STARTED = 'The phone page did not start the app. Is the web app built? See the terminal that runs npm start.';

export interface SessionOutput {
  view(event: PhoneViewEvent): void;
  /** the attached device (null: none) and its state as the page finds it */
  device(device: PhoneDevice | null): void;
  state(state: SimState): void;
}

/** Runs for each phone page that started the app; gives what undoes it when the page goes. */
export type PhoneHook = (handle: PhoneHandle, win: Window) => (() => void) | void;

const quietly = (undo: () => void) => {
  try {
    undo();
  } catch {
    // the phone's window may be gone already
  }
};

export class PhoneSession {
  device: PhoneDevice | null = null;
  private detachers: (() => void)[] = [];
  private toasts = 0;
  private attached: { handle: PhoneHandle; win: Window } | null = null;
  private readonly hooks = new Map<PhoneHook, (() => void) | null>();

  private out: SessionOutput = { view: () => undefined, device: () => undefined, state: () => undefined };

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly logs: PanelLogs,
    private readonly sheet: TapTapSheet,
  ) {}

  /** Follows the loads of the phone page, telling `out`; gives the stop function. */
  follow(out: SessionOutput): () => void {
    this.out = out;
    const onLoad = () => this.attach();
    this.frame.addEventListener('load', onLoad);
    return () => {
      this.frame.removeEventListener('load', onLoad);
      this.detach();
    };
  }

  /** Runs `hook` for the phone page now attached and each one after; gives the stop function. */
  use(hook: PhoneHook): () => void {
    this.hooks.set(hook, null);
    if (this.attached) this.hooks.set(hook, hook(this.attached.handle, this.attached.win) ?? null);
    return () => {
      const undo = this.hooks.get(hook);
      this.hooks.delete(hook);
      if (undo) quietly(undo);
    };
  }

  /** Leaves the phone page, whose layers go with it (a reload, a new phone, another preset). */
  leave(): void {
    this.detach();
    this.sheet.close(null);
    this.out.view({ type: 'detach' });
    this.out.device(null);
  }

  private detach(): void {
    for (const undo of this.detachers) quietly(undo);
    for (const [hook, undo] of this.hooks) {
      if (undo) quietly(undo);
      this.hooks.set(hook, null);
    }
    this.detachers = [];
    this.device = null;
    this.attached = null;
  }

  private attach(): void {
    // the empty frame before the phone was given its address
    if (!this.frame.getAttribute('src')) return;
    this.detach();
    this.sheet.close(null);
    const win = this.frame.contentWindow;
    const handle = phoneHandleOf(win);
    if (!handle || !win) {
      this.out.view({ type: 'no-app', error: NOT_STARTED });
      this.out.device(null);
      return;
    }
    const { device } = handle;
    this.device = device;
    this.answerWithSheet(device);
    this.detachers.push(device.subscribe((event) => this.onEvent(device, event)));
    this.detachers.push(handle.addLogSink((level, tag, values) => this.logs.appLine(level, tag, values)));
    const onError = (event: ErrorEvent) => this.logs.appLine('error', '[uncaught]', [event.error ?? event.message]);
    const onRejection = (event: PromiseRejectionEvent) => this.logs.appLine('error', '[unhandled rejection]', [event.reason]);
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    this.detachers.push(() => win.removeEventListener('error', onError));
    this.detachers.push(() => win.removeEventListener('unhandledrejection', onRejection));

    // catch up with what happened before the page was loaded
    this.out.view({
      type: 'attach',
      phone: { splashVisible: device.splashVisible, alerts: device.alerts(), exited: device.exited, orientation: device.orientation, statusBar: device.statusBar, appState: device.state.appState },
    });
    this.logs.clearCalls();
    this.logs.separator('phone page loaded: the app starts');
    for (const call of device.calls.slice(-MAX_ROWS)) this.logs.call(call);
    this.out.device(device);
    this.out.state(device.state);
    this.attached = { handle, win };
    for (const hook of this.hooks.keys()) this.hooks.set(hook, hook(handle, win) ?? null);
  }

  private answerWithSheet(device: PhoneDevice): void {
    device.interactions.tapTapLogin = () => this.sheet.ask(device);
  }

  private onEvent(device: PhoneDevice, event: SimEvent): void {
    switch (event.type) {
      case 'call':
        this.logs.call(event.call);
        return;
      case 'state':
        this.out.state(event.state);
        this.out.view({ type: 'app-state', appState: event.state.appState });
        return;
      case 'toast':
        this.out.view({ type: 'toast', toast: { id: ++this.toasts, message: event.message, duration: event.duration, centred: event.centred } });
        break;
      case 'launcher':
        this.out.view({ type: 'toast', toast: { id: ++this.toasts, message: event.message, duration: 2000, centred: false, kind: 'launcher' } });
        break;
      case 'alert':
        this.out.view({ type: 'alert', alert: event.alert });
        break;
      case 'alert-closed':
        this.out.view({ type: 'alert-closed', id: event.id });
        break;
      case 'splash-hidden':
        this.out.view({ type: 'splash-hidden' });
        break;
      case 'status-bar':
        this.out.view({ type: 'status-bar', settings: event.settings });
        break;
      case 'orientation':
        this.out.view({ type: 'orientation', lock: event.orientation });
        break;
      case 'exit':
        this.sheet.close(null);
        this.out.view({ type: 'exit', reason: event.reason });
        break;
      case 'start':
        this.logs.separator('the app starts again');
        if (!device.interactions.tapTapLogin) this.answerWithSheet(device);
        this.out.view({ type: 'start', splashVisible: device.splashVisible, appState: device.state.appState });
        this.out.state(device.state);
        break;
      default:
        break;
    }
    const line = eventText(event);
    if (line) this.logs.event(line.type, line.text, line.link);
  }
}
