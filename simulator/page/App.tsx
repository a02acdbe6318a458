import { useEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import type { DeviceFieldInfo } from '../deviceFields';
import type { RequestLogEntry } from '../backend/types';
import type { SimState } from '../../src/platform/simulated/state';
import { DevicePane } from './DevicePane';
import { DownloadsPanel } from './DownloadsPanel';
import { byTestId, mountPoint } from './dom';
import { json } from './format';
import { documentLabel, pageLogBatch } from './logEntries';
import { CallsPane, ConsolePane, EventsPane, RequestsPane } from './LogPanes';
import { noMessage, type MessageText } from './Message';
import type { PanelLogs } from './panelLogs';
import { phoneFrame, type PhoneDevice } from './phone';
import { PhoneScreen } from './PhoneScreen';
import { CLOSED_EARLY, type RewardAd } from './rewardAd';
import { effectiveOrientation, initialPhoneView, orientationNote, phoneView } from './phoneView';
import { MAX_ROWS } from './rowStore';
import { pageQuery, phoneAddress, pickOf, type PresetInfo } from './scenarioPick';
import type { PhoneSession } from './session';
import type { SystemLayer } from './systemLayer';
import { Tabs } from './Tabs';
import type { TapTapSheet } from './tapTapSheet';
import { Topbar, type TopbarInfo } from './Topbar';
import { applyZoom, ZOOM_KEY } from './zoom';

interface SimInfo {
  description?: string;
  gamePage?: string;
  scenarios?: string[];
  presets?: PresetInfo[];
  deviceFields?: DeviceFieldInfo[];
}

const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** the game view's frame inside the phone page */
function gameViewFrame(frame: HTMLIFrameElement): HTMLIFrameElement | null {
  try {
    return frame.contentDocument?.querySelector<HTMLIFrameElement>('iframe[name="zarel-game-view"]') ?? null;
  } catch {
    return null;
  }
}

/** Binds a click handler to one of the page's own buttons; `run` is read at each click. */
function useButton(id: string, run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const button = byTestId(id);
    const onClick = () => latest.current();
    button.addEventListener('click', onClick);
    return () => button.removeEventListener('click', onClick);
  }, [id]);
}

function clockText(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The simulator page: the phone frame's layers and hardware, the top bar and the panel's tabs. */
interface AppProps {
  logs: PanelLogs;
  session: PhoneSession;
  sheet: TapTapSheet;
  ad: RewardAd;
  system: SystemLayer;
}

export function App({ logs, session, sheet, ad, system }: AppProps) {
  const [pick, setPick] = useState(() => pickOf(location.search));
  const [view, dispatch] = useReducer(phoneView, initialPhoneView);
  const [device, setDevice] = useState<PhoneDevice | null>(null);
  // each attached phone page gets a fresh device form
  const [attachments, setAttachments] = useState(0);
  const [state, setState] = useState<SimState | null>(null);
  const [info, setInfo] = useState<TopbarInfo>({ scenarios: [], presets: [], description: null, gamePage: null });
  const [startDescription, setStartDescription] = useState<string | null>(null);
  const [schema, setSchema] = useState<DeviceFieldInfo[]>([]);
  const [stream, setStream] = useState<MessageText>(noMessage);
  const [zoom, setZoom] = useState(() => localStorage.getItem(ZOOM_KEY) || 'fit');

  useEffect(
    () =>
      session.follow({
        view: dispatch,
        device: (next) => {
          setDevice(next);
          if (next) setAttachments((n) => n + 1);
        },
        state: setState,
      }),
    [session],
  );

  // the phone starts once the scenario's backend is seeded
  useEffect(() => {
    post('/sim/scenario', { name: pick.scenario })
      .then((response) => response.json() as Promise<{ ok: boolean; error?: string; description?: string }>)
      .then((answer) => {
        if (!answer.ok) {
          // the server names the scenario and its file
          dispatch({ type: 'start-failed', error: answer.error ?? 'The scenario was refused' });
          return;
        }
        setStartDescription(answer.description ?? null);
        phoneFrame().src = phoneAddress(pick);
      })
      .catch(() => dispatch({ type: 'start-failed', error: 'Cannot reach the simulator: is npm start still running?' }));
    // once per page: another scenario loads the page anew
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    fetch('/sim/info')
      .then((response) => response.json() as Promise<SimInfo>)
      .then((answer) => {
        setInfo({ scenarios: answer.scenarios ?? [], presets: answer.presets ?? [], description: answer.description ?? null, gamePage: answer.gamePage ?? null });
        setSchema(answer.deviceFields ?? []);
      })
      .catch(() => setStream({ text: 'cannot reach the simulator', kind: 'error' }));
  }, []);

  // the backend's requests, its resets and the edits in GAME_DIR
  useEffect(() => {
    const events = new EventSource('/sim/events');
    let lastSeen = { boot: '', seq: 0 };
    const idOf = (event: MessageEvent) => {
      const [boot = '', seqText] = String(event.lastEventId || '').split('-');
      return { boot, seq: Number(seqText) || 0 };
    };
    events.addEventListener('open', () => setStream({ text: 'live', kind: 'ok' }));
    events.addEventListener('error', () => setStream({ text: 'reconnecting to the simulator…', kind: 'error' }));
    events.addEventListener('request', (event) => {
      // a reconnect replays the history; ids are "<boot>-<seq>"
      const seen = idOf(event);
      if (seen.boot && seen.boot === lastSeen.boot && seen.seq <= lastSeen.seq) return;
      lastSeen = seen;
      try {
        logs.request(JSON.parse(String(event.data)) as RequestLogEntry);
      } catch {
        // a broken entry is skipped
      }
    });
    // the backend was seeded afresh (another scenario): the list starts anew with its log
    events.addEventListener('backend-reset', (event) => {
      lastSeen = idOf(event);
      logs.clearRequests();
    });
    // an edit in GAME_DIR: the game view's document reloads when it is one of that folder's
    events.addEventListener('game-dir-change', (event) => {
      let change: { files?: string[]; mount?: string };
      try {
        change = JSON.parse(String(event.data)) as typeof change;
      } catch {
        return;
      }
      const game = gameViewFrame(phoneFrame());
      let address = '';
      try {
        address = game?.contentWindow?.location.href ?? '';
      } catch {
        // a document of another origin: not GAME_DIR's
      }
      const files = (change.files ?? []).join(', ');
      if (!game || !address.startsWith(`${location.origin}${change.mount ?? ''}`)) {
        logs.event('game-dir-change', `${files} (the game view shows another page: not reloaded)`);
        return;
      }
      logs.event('game-dir-change', `${files}: the game view reloads`);
      logs.line({ at: Date.now(), level: 'info', source: 'page', name: documentLabel(address, location.origin), title: address, text: `GAME_DIR changed (${files}): reloading` });
      game.contentWindow?.postMessage({ channel: 'zarel-page-log', kind: 'reload' }, '*');
    });
    return () => events.close();
  }, [logs]);

  // what the game view's document printed and asked (game-view/page-log.js)
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const game = gameViewFrame(phoneFrame());
      if (!game || event.source !== game.contentWindow) return;
      const items = pageLogBatch(event.data, location.origin, MAX_ROWS, Date.now());
      for (const item of items ?? []) {
        if (item.kind === 'console') logs.line(item.row);
        else logs.request(item.entry);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [logs]);

  // ----- hardware -----

  const live = device !== null && !device.exited;

  useButton('sim-back', () => {
    // Android's back closes the system's screens before the app hears it
    if (system.isOpen) {
      system.back();
      return;
    }
    // and the ad before its end
    if (ad.isPlaying) {
      ad.finish(CLOSED_EARLY);
      return;
    }
    if (!device || device.exited) return;
    if (sheet.isOpen) {
      // Android's back leaves the TapTap sign-in, cancelling it
      logs.event('taptap-login', 'cancelled by back');
      sheet.close(null);
      return;
    }
    const open = byTestId('sim-alerts').lastElementChild?.querySelector<HTMLElement>('.alert');
    if (open) {
      // a native alert dialog holds the focus and takes the back press itself
      open.classList.remove('nudge');
      void open.offsetWidth;
      open.classList.add('nudge');
      return;
    }
    device.pressBack();
  });
  useButton('sim-app-state', () => {
    if (device && !device.exited) device.setAppState(device.state.appState === 'active' ? 'background' : 'active');
  });
  useButton('sim-rotate', () => dispatch({ type: 'turn' }));
  useButton('sim-reload', () => {
    session.leave();
    // the phone's own address, not a "New phone" one: a reload keeps what the phone stored since
    phoneFrame().contentWindow?.location.replace(phoneAddress(pick));
  });
  // a phone fresh from the box: no stored keys, an empty download folder, the app started anew
  useButton('sim-new-phone', () => {
    try {
      device?.clearStorage();
    } catch {
      // the old phone window is gone
    }
    session.leave();
    phoneFrame().src = phoneAddress(pick, { fresh: true });
  });

  useEffect(() => {
    byTestId<HTMLButtonElement>('sim-back').disabled = !live;
    const appState = byTestId<HTMLButtonElement>('sim-app-state');
    appState.disabled = !live;
    appState.dataset.state = view.appState;
    appState.textContent = view.appState !== 'active' ? 'Bring to foreground' : 'Send to background';
  }, [live, view.appState, view.closed]);

  const orientation = effectiveOrientation(view);
  useEffect(() => {
    byTestId('sim-phone').dataset.orientation = orientation;
    byTestId<HTMLButtonElement>('sim-rotate').disabled = !device || view.lock !== 'unlocked';
    byTestId('sim-orientation').textContent = orientationNote(view);
    applyZoom(zoom);
  }, [orientation, device, view, zoom]);

  useEffect(() => {
    const settings = view.statusBar;
    if (!settings) return;
    const bar = byTestId('sim-status-bar');
    bar.style.background = settings.backgroundColor || '#000';
    bar.classList.toggle('dark', settings.barStyle === 'dark-content');
    bar.title = `status bar: ${json(settings)}`;
  }, [view.statusBar]);

  useEffect(() => {
    const clock = document.querySelector('.status-bar .clock');
    const tick = () => {
      if (clock) clock.textContent = clockText();
    };
    tick();
    const timer = setInterval(tick, 15_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const onResize = () => applyZoom(zoom);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [zoom]);

  // ----- the top bar -----

  const pickScenario = (name: string) => {
    const query = pageQuery({ scenario: name || null, preset: pick.preset });
    window.location.assign(`${location.pathname}${query ? `?${query}` : ''}`);
  };
  // another phone starts the app again on it (a fresh JS context, the stored keys kept)
  const pickPreset = (id: string | null, label: string) => {
    const next = { ...pick, preset: id };
    setPick(next);
    const query = new URLSearchParams(location.search);
    if (id) query.set('preset', id);
    else query.delete('preset');
    const text = query.toString();
    history.replaceState(null, '', `${location.pathname}${text ? `?${text}` : ''}`);
    session.leave();
    phoneFrame().src = phoneAddress(next);
    logs.event('phone', id ? `now a ${label}` : "the scenario's own phone");
  };
  const pickZoom = (next: string) => {
    localStorage.setItem(ZOOM_KEY, next);
    setZoom(next);
  };

  const pane = (id: string) => byTestId(`pane-${id}`);
  // the picked scenario's description comes with its seeding
  const description = pick.scenario ? startDescription : (startDescription ?? info.description);
  return (
    <>
      {createPortal(
        <Topbar info={{ ...info, description }} scenario={pick.scenario} preset={pick.preset} zoom={zoom} onScenario={pickScenario} onPreset={pickPreset} onZoom={pickZoom} />,
        mountPoint('sim-topbar'),
      )}
      <PhoneScreen view={view} dispatch={dispatch} device={device} sheet={sheet} logs={logs} onStartAgain={() => (device ? device.restart() : phoneFrame().contentWindow?.location.reload())} />
      {createPortal(<Tabs logs={logs} />, mountPoint('sim-tabs'))}
      {createPortal(<DevicePane key={attachments} device={device} state={state} schema={schema} />, mountPoint('sim-device-form'))}
      {createPortal(<DownloadsPanel device={device} />, mountPoint('sim-downloads'))}
      {createPortal(<CallsPane logs={logs} pane={pane('calls')} />, pane('calls'))}
      {createPortal(<ConsolePane logs={logs} pane={pane('console')} />, pane('console'))}
      {createPortal(<RequestsPane logs={logs} pane={pane('requests')} stream={stream} />, pane('requests'))}
      {createPortal(<EventsPane logs={logs} pane={pane('events')} device={device} />, pane('events'))}
    </>
  );
}
