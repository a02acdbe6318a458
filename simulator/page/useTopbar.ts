// The top bar's pickers: another scenario loads the page anew, another phone
// starts the app again on it, and the zoom is kept in the browser.
import { useState } from 'react';

import type { PanelLogs } from './panelLogs';
import { phoneFrame } from './phone';
import { pageQuery, phoneAddress } from './scenarioPick';
import type { PhoneSession } from './session';
import type { TopbarInfo } from './Topbar';
import type { ScenarioStart } from './useScenarioStart';
import { ZOOM_KEY } from './zoom';

interface TopbarInput {
  start: ScenarioStart;
  info: TopbarInfo;
  session: PhoneSession;
  logs: PanelLogs;
}

export function useTopbar({ start: { pick, setPick, startDescription }, info, session, logs }: TopbarInput) {
  const [zoom, setZoom] = useState(() => localStorage.getItem(ZOOM_KEY) || 'fit');

  const onScenario = (name: string) => {
    const query = pageQuery({ scenario: name || null, preset: pick.preset });
    window.location.assign(`${location.pathname}${query ? `?${query}` : ''}`);
  };
  // another phone starts the app again on it (a fresh JS context, the stored keys kept)
  const onPreset = (id: string | null, label: string) => {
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
  const onZoom = (next: string) => {
    localStorage.setItem(ZOOM_KEY, next);
    setZoom(next);
  };

  // the picked scenario's description comes with its seeding
  const description = pick.scenario ? startDescription : (startDescription ?? info.description);
  return { info: { ...info, description }, scenario: pick.scenario, preset: pick.preset, zoom, onScenario, onPreset, onZoom };
}
