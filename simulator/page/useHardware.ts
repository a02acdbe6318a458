// The phone frame's hardware: its buttons (back, app state, rotate, reload, a
// new phone), the status bar and its clock, the phone's screen, orientation and zoom.
import { useEffect, useRef } from 'react';

import { DEFAULT_PIXEL_RATIO, DEFAULT_SCREEN } from '../../src/platform/simulated/state';

import { byTestId } from './dom';
import { json } from './format';
import type { PanelLogs } from './panelLogs';
import { phoneFrame } from './phone';
import { effectiveOrientation, orientationNote } from './phoneView';
import { CLOSED_EARLY, type RewardAd } from './rewardAd';
import { phoneAddress, type PhonePick } from './scenarioPick';
import { appArea, screenNote } from './screenSize';
import type { PhoneSession } from './session';
import type { SystemLayer } from './systemLayer';
import type { TapTapSheet } from './tapTapSheet';
import type { Phone } from './usePhone';
import { applyZoom } from './zoom';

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

interface HardwareInput {
  phone: Phone;
  pick: PhonePick;
  zoom: string;
  session: PhoneSession;
  logs: PanelLogs;
  sheet: TapTapSheet;
  ad: RewardAd;
  system: SystemLayer;
}

export function useHardware({ phone: { view, dispatch, device, state }, pick, zoom, session, logs, sheet, ad, system }: HardwareInput): void {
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
  // the screen of the phone last attached, until the next one is
  const { width, height } = state?.screen ?? DEFAULT_SCREEN;
  const pixelRatio = state?.pixelRatio ?? DEFAULT_PIXEL_RATIO;
  useEffect(() => {
    const phone = byTestId('sim-phone');
    const area = appArea({ width, height }, orientation);
    phone.style.setProperty('--app-width', `${area.width}px`);
    phone.style.setProperty('--app-height', `${area.height}px`);
    phone.dataset.screen = `${width}x${height}`;
    phone.dataset.orientation = orientation;
    byTestId<HTMLButtonElement>('sim-rotate').disabled = !device || view.lock !== 'unlocked';
    byTestId('sim-orientation').textContent = orientationNote(view);
    byTestId('sim-screen-size').textContent = screenNote({ width, height }, pixelRatio);
    applyZoom(zoom);
  }, [orientation, device, view, zoom, width, height, pixelRatio]);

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
}
