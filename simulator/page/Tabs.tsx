import { useEffect, useState, useSyncExternalStore } from 'react';

import { followEnd } from './dom';
import { plural } from './format';
import type { CountedTab, PanelLogs } from './panelLogs';
import type { TallyStore } from './rowStore';

const TABS: readonly { tab: string; label: string; counted?: CountedTab }[] = [
  { tab: 'state', label: 'Device' },
  { tab: 'storage', label: 'Storage' },
  { tab: 'calls', label: 'Native calls', counted: 'calls' },
  { tab: 'console', label: 'Console', counted: 'console' },
  { tab: 'requests', label: 'Requests', counted: 'requests' },
  { tab: 'events', label: 'Events' },
  { tab: 'backend', label: 'Backend' },
];

/** a tab's count of rows, and of the errors among them in red */
function Count({ name, tally }: { name: CountedTab; tally: TallyStore }) {
  const { all, errors } = useSyncExternalStore(tally.subscribe, tally.snapshot);
  return (
    <>
      <span className="count" data-testid={`${name}-count`}>
        {all}
      </span>
      <span className="count errors" data-testid={`${name}-errors`} hidden={errors === 0} title={plural(errors, 'error')}>
        {errors}
      </span>
    </>
  );
}

/** The panel's tabs; the panes are the page's own elements, shown by their `active` class. */
export function Tabs({ logs }: { logs: PanelLogs }) {
  const [active, setActive] = useState('state');
  useEffect(() => {
    document.querySelectorAll<HTMLElement>('.pane').forEach((pane) => pane.classList.toggle('active', pane.dataset.pane === active));
    followEnd(document.querySelector<HTMLElement>(`.pane[data-pane="${active}"]`));
  }, [active]);
  return (
    <>
      {TABS.map(({ tab, label, counted }) => (
        <button key={tab} type="button" role="tab" data-tab={tab} data-testid={`tab-${tab}`} className={tab === active ? 'active' : undefined} onClick={() => setActive(tab)}>
          {label}
          {counted ? (
            <>
              {' '}
              <Count name={counted} tally={logs.tallies[counted]} />
            </>
          ) : null}
        </button>
      ))}
    </>
  );
}
