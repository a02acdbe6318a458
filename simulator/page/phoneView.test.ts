import { closedText, initialPhoneView, orientationNote, phoneView, running, type PhoneSnapshot, type PhoneView, type PhoneViewEvent } from './phoneView';

const PHONE: PhoneSnapshot = { splashVisible: true, alerts: [], exited: false, orientation: 'unlocked', statusBar: null, appState: 'active' };
const ALERT = { id: 4, title: '提示', buttons: [{ text: '确定' }] };
const run = (events: PhoneViewEvent[], from: PhoneView = initialPhoneView) => events.reduce(phoneView, from);

describe('the phone frame', () => {
  it('catches up with what the device showed before the page was loaded', () => {
    const view = run([{ type: 'attach', phone: { ...PHONE, splashVisible: false, alerts: [ALERT], orientation: 'landscape' } }]);
    expect(view).toMatchObject({ attached: true, splash: false, alerts: [ALERT], lock: 'landscape' });
    expect(running(view)).toBe(true);
    expect(run([{ type: 'attach', phone: { ...PHONE, exited: true, alerts: [ALERT] } }])).toMatchObject({ closed: 'stopped', alerts: [] });
  });

  it('closes the app on exit, its alerts and toasts gone, and opens it again on start', () => {
    const toast = { id: 1, message: 'hi', duration: 2000, centred: false };
    let view = run([{ type: 'attach', phone: PHONE }, { type: 'alert', alert: ALERT }, { type: 'toast', toast }, { type: 'splash-hidden' }, { type: 'exit', reason: 'crash' }]);
    expect(view).toMatchObject({ closed: 'crash', alerts: [], toasts: [] });
    expect(running(view)).toBe(false);
    view = run([{ type: 'start', splashVisible: true, appState: 'active' }], view);
    expect(view).toMatchObject({ closed: null, splash: true });
  });

  it('leaves the layers of a page that is gone, and says why a page has no app', () => {
    const loaded = run([{ type: 'attach', phone: PHONE }, { type: 'alert', alert: ALERT }, { type: 'turn' }]);
    expect(run([{ type: 'detach' }], loaded)).toMatchObject({ attached: false, alerts: [], splash: true, held: 'landscape' });
    expect(run([{ type: 'no-app', error: 'not built' }], loaded)).toMatchObject({ attached: false, splash: true, error: 'not built' });
    expect(run([{ type: 'start-failed', error: 'bad scenario' }], loaded)).toMatchObject({ splash: false, error: 'bad scenario' });
  });

  it.each([
    ['unlocked', 'portrait', [], 'Orientation: portrait (not locked by the app)'],
    ['unlocked', 'turned', [{ type: 'turn' }], 'Orientation: landscape (not locked by the app)'],
    ['locked', 'turned', [{ type: 'turn' }, { type: 'orientation', lock: 'portrait' }], 'Orientation: portrait (locked by the app)'],
  ] as const)('notes the orientation, %s and %s', (_lock, _held, events, note) => {
    expect(orientationNote(run([...events]))).toBe(note);
  });

  it.each([
    ['crash', 'App crashed', /crashed/],
    ['exit', 'App closed', /exitApp/],
    ['stopped', 'App closed', /not running/],
  ] as const)('names a closed app: %s', (reason, title, text) => {
    expect(closedText(reason).title).toBe(title);
    expect(closedText(reason).reason).toMatch(text);
  });
});
