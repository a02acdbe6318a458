// The simulator page's panels written in TSX, bundled by the server
// (simulator/pageBundle.ts); the rest of the page is still public/sim.js.
import { createRoot } from 'react-dom/client';

import { BackendPanel } from './BackendPanel';
import { StoragePanel } from './StoragePanel';

interface SimInfo {
  controls?: string[];
}

function mountStorage(): void {
  const pane = document.querySelector('[data-testid="pane-storage"]');
  if (pane) createRoot(pane).render(<StoragePanel pane={pane} />);
}

function mount(): void {
  mountStorage();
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

mount();
