// The simulator page, written in TSX and bundled by the server
// (simulator/pageBundle.ts) into /sim/page.js.
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';

import type { CommandForm } from '../backend/commandForms';
import { App } from './App';
import { AppClock } from './appClock';
import { BackendPanel } from './BackendPanel';
import { ClockControls } from './ClockControls';
import { byTestId } from './dom';
import { PanelLogs } from './panelLogs';
import { phoneFrame } from './phone';
import { PhoneEnv } from './phoneEnv';
import { CLOSED_EARLY, RewardAd } from './rewardAd';
import { RewardAdView } from './RewardAdView';
import { batchLater } from './rowStore';
import { scriptingInterface, type ZarelSim } from './scripting';
import { PhoneSession } from './session';
import { StoragePanel } from './StoragePanel';
import { simFetch } from './simServer';
import { SystemLayer } from './systemLayer';
import { SystemLayerView } from './SystemLayerView';
import { TapTapSheet } from './tapTapSheet';
import { TouchSwitch } from './TouchSwitch';

declare global {
  interface Window {
    zarelSim?: ZarelSim;
  }
}

interface SimInfo {
  controls?: string[];
  controlForms?: Record<string, CommandForm>;
}

function mountStorage(): void {
  const pane = document.querySelector('[data-testid="pane-storage"]');
  if (pane) createRoot(pane).render(<StoragePanel pane={pane} />);
}

function mountBackend(): void {
  const pane = document.querySelector('[data-testid="pane-backend"]');
  if (!pane) return;
  const root = createRoot(pane);
  const render = (commands: string[], forms: Record<string, CommandForm> = {}) => root.render(<BackendPanel commands={commands} forms={forms} />);
  render([]);
  simFetch('/sim/info')
    .then((response) => response.json() as Promise<SimInfo>)
    .then((info) => render(info.controls ?? [], info.controlForms ?? {}))
    .catch(() => render([]));
}

function mount(): void {
  const logs = new PanelLogs(batchLater(), location.origin);
  const sheet = new TapTapSheet();
  const session = new PhoneSession(phoneFrame(), logs, sheet);
  const clock = new AppClock();
  session.use((handle) => {
    clock.follow(handle.device.clock);
    return () => clock.follow(null);
  });
  const ad = new RewardAd();
  session.use(({ device }) => {
    // the app that waited for an ad before is gone
    ad.finish(CLOSED_EARLY);
    device.interactions.showAd = ad.play;
    const stop = device.subscribe((event) => {
      if (event.type === 'exit') ad.finish(CLOSED_EARLY);
      else if (event.type === 'start' && !device.interactions.showAd) device.interactions.showAd = ad.play;
    });
    return () => {
      stop();
      ad.finish(CLOSED_EARLY);
    };
  });
  const system = new SystemLayer();
  session.use(({ device }) => {
    system.close();
    device.interactions.requestPermission = system.askPermission;
    const stop = device.subscribe((event) => {
      if (event.type === 'open-file' && event.mimeType === 'application/vnd.android.package-archive') system.openInstaller(device, event.path);
      else if (event.type === 'app-settings') system.openSettings(device);
      else if (event.type === 'taptap-update') system.openStore(device);
      else if (event.type === 'app-launch') system.openLaunched(event);
      else if (event.type === 'exit') system.close();
    });
    return () => {
      stop();
      system.close();
    };
  });
  const env = new PhoneEnv(phoneFrame);
  env.start(session);
  window.zarelSim = scriptingInterface({ session, clock, frame: phoneFrame, pressBack: () => byTestId('sim-back').click() });

  // the page's own portals: the root itself draws nothing
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  const hardware = document.querySelector('.hardware');
  createRoot(host).render(
    <>
      <App logs={logs} session={session} sheet={sheet} ad={ad} system={system} />
      {createPortal(<SystemLayerView system={system} />, byTestId('sim-sheets'))}
      {createPortal(<RewardAdView ad={ad} />, byTestId('sim-sheets'))}
      {hardware
        ? createPortal(
            <>
              <TouchSwitch env={env} />
              <ClockControls clock={clock} />
            </>,
            hardware,
          )
        : null}
    </>,
  );
  mountStorage();
  mountBackend();
}

mount();
