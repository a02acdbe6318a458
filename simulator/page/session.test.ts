import { readBuildConfig } from '../../config/build-config';
import { publishPhone } from '../../src/platform/simulated/channel';
import { SimulatedDevice } from '../../src/platform/simulated/device';
import { PanelLogs } from './panelLogs';
import type { PhoneViewEvent } from './phoneView';
import { NOT_STARTED, PhoneSession } from './session';
import { TapTapSheet } from './tapTapSheet';

// A phone frame as the session sees it: an address, a window, its load event.
function phoneFrame() {
  const loads = new Set<() => void>();
  const win = { addEventListener: jest.fn(), removeEventListener: jest.fn() } as unknown as Window;
  const frame = {
    contentWindow: win,
    getAttribute: (name: string) => (name === 'src' ? '/phone/' : null),
    addEventListener: (_type: string, listener: () => void) => loads.add(listener),
    removeEventListener: (_type: string, listener: () => void) => loads.delete(listener),
  } as unknown as HTMLIFrameElement;
  return { frame, win, load: () => loads.forEach((listener) => listener()) };
}

function setUp() {
  const { frame, win, load } = phoneFrame();
  const due: (() => void)[] = [];
  const logs = new PanelLogs((run) => due.push(run), 'http://localhost:8080');
  const sheet = new TapTapSheet();
  const session = new PhoneSession(frame, logs, sheet);
  const views: PhoneViewEvent[] = [];
  session.follow({ view: (event) => views.push(event), device: jest.fn(), state: jest.fn() });
  const events = () => {
    due.splice(0).forEach((run) => run());
    return logs.events.snapshot().map(({ data }) => (data.kind === 'event' ? `${data.type}: ${data.text}` : data.text.replace(/ · .*/, '')));
  };
  return { win, load, session, sheet, views, events };
}

const newDevice = () => new SimulatedDevice(readBuildConfig({}), 'http://localhost:8080');

describe('the phone session', () => {
  it('says so when the loaded page did not start the app', () => {
    const { load, views, session } = setUp();
    load();
    expect(views).toEqual([{ type: 'no-app', error: NOT_STARTED }]);
    expect(session.device).toBeNull();
  });

  it('attaches to the device the page published and lists what it does', () => {
    const { win, load, session, views, events } = setUp();
    const device = newDevice();
    publishPhone(win, { device, addLogSink: () => () => undefined });
    load();
    expect(session.device).toBe(device);
    device.platform.services.showToast('hi', 2000);
    device.platform.nativeTools.exitApp();
    device.restart();
    expect(views.map((event) => event.type)).toEqual(['attach', 'toast', 'exit', 'start']);
    expect(events()).toEqual(['phone page loaded: the app starts', 'toast: 2000 ms: hi', 'exit: exit', 'the app starts again', 'start: ']);
  });

  it("answers the app's TapTap sign-in with the sheet, and closes it when the app exits", async () => {
    const { win, load, sheet } = setUp();
    const device = newDevice();
    publishPhone(win, { device, addLogSink: () => () => undefined });
    load();
    const signIn = device.platform.nativeTools.tapTapLogin();
    await Promise.resolve();
    expect(sheet.isOpen).toBe(true);
    device.platform.nativeTools.exitApp();
    await expect(signIn).resolves.toBeNull();
    expect(sheet.isOpen).toBe(false);
  });

  it('runs its hooks for each page that started the app, and undoes them when the page goes', () => {
    const { win, load, session } = setUp();
    const undo = jest.fn();
    const hook = jest.fn(() => undo);
    session.use(hook);
    publishPhone(win, { device: newDevice(), addLogSink: () => () => undefined });
    load();
    load();
    expect(hook).toHaveBeenCalledTimes(2);
    expect(undo).toHaveBeenCalledTimes(1);
    session.leave();
    expect(undo).toHaveBeenCalledTimes(2);
  });
});
