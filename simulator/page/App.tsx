import { createPortal } from 'react-dom';

import { DevicePane } from './DevicePane';
import { DownloadsPanel } from './DownloadsPanel';
import { byTestId, mountPoint } from './dom';
import { CallsPane, ConsolePane, EventsPane, RequestsPane } from './LogPanes';
import type { PanelLogs } from './panelLogs';
import { PhoneScreen } from './PhoneScreen';
import type { RewardAd } from './rewardAd';
import type { PhoneSession } from './session';
import type { SystemLayer } from './systemLayer';
import { Tabs } from './Tabs';
import type { TapTapSheet } from './tapTapSheet';
import { Topbar } from './Topbar';
import { useGameViewLogs } from './useGameViewLogs';
import { useHardware } from './useHardware';
import { usePhone } from './usePhone';
import { useScenarioStart } from './useScenarioStart';
import { useSimServer } from './useSimServer';
import { useTopbar } from './useTopbar';

/** The simulator page: the phone frame's layers and hardware, the top bar and the panel's tabs. */
interface AppProps {
  logs: PanelLogs;
  session: PhoneSession;
  sheet: TapTapSheet;
  ad: RewardAd;
  system: SystemLayer;
}

export function App({ logs, session, sheet, ad, system }: AppProps) {
  // the hooks run their effects in this order: the session is followed before the seeding starts the phone
  const phone = usePhone(session);
  const start = useScenarioStart(phone.dispatch);
  const gameDocument = useGameViewLogs(logs);
  const server = useSimServer(logs, gameDocument);
  const topbar = useTopbar({ start, info: server.info, session, logs });
  useHardware({ phone, pick: start.pick, zoom: topbar.zoom, session, logs, sheet, ad, system });

  const { view, dispatch, device } = phone;
  const pane = (id: string) => byTestId(`pane-${id}`);
  return (
    <>
      {createPortal(<Topbar {...topbar} />, mountPoint('sim-topbar'))}
      <PhoneScreen view={view} dispatch={dispatch} device={device} sheet={sheet} logs={logs} onStartAgain={phone.startAgain} />
      {createPortal(<Tabs logs={logs} />, mountPoint('sim-tabs'))}
      {createPortal(<DevicePane key={phone.attachments} device={device} state={phone.state} schema={server.schema} />, mountPoint('sim-device-form'))}
      {createPortal(<DownloadsPanel device={device} />, mountPoint('sim-downloads'))}
      {createPortal(<CallsPane logs={logs} pane={pane('calls')} />, pane('calls'))}
      {createPortal(<ConsolePane logs={logs} pane={pane('console')} />, pane('console'))}
      {createPortal(<RequestsPane logs={logs} pane={pane('requests')} stream={server.stream} />, pane('requests'))}
      {createPortal(<EventsPane logs={logs} pane={pane('events')} device={device} />, pane('events'))}
    </>
  );
}
