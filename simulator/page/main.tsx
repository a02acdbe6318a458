// The simulator page, written in TSX and bundled by the server
// (simulator/pageBundle.ts) into /sim/page.js.
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { BackendPanel } from './BackendPanel';
import { PanelLogs } from './panelLogs';
import { batchLater } from './rowStore';
import { StoragePanel } from './StoragePanel';

interface SimInfo {
  controls?: string[];
}

function mountStorage(): void {
  const pane = document.querySelector('[data-testid="pane-storage"]');
  if (pane) createRoot(pane).render(<StoragePanel pane={pane} />);
}

function mountBackend(): void {
  const pane = document.querySelector('[data-testid="pane-backend"]');
  if (!pane) return;
  const root = createRoot(pane);
  const render = (commands: string[]) => root.render(<BackendPanel commands={commands} />);
  render([]);
  fetch('/sim/info')
    .then((response) => response.json() as Promise<SimInfo>)
    .then((info) => render(info.controls ?? []))
    .catch(() => render([]));
}

function mount(): void {
  // the page's own portals: the root itself draws nothing
  const host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  createRoot(host).render(<App logs={new PanelLogs(batchLater(), location.origin)} />);
  mountStorage();
  mountBackend();
}

mount();
