import { useState, useSyncExternalStore } from 'react';

import { aheadText, fieldSeconds, type AppClock } from './appClock';

const STEPS = [1, 10, 60];

/** The hardware row's app clock: +1 s, +10 s, +60 s, or the seconds in the field. */
export function ClockControls({ clock }: { clock: AppClock }) {
  const ahead = useSyncExternalStore(clock.subscribe, clock.aheadMs);
  const [field, setField] = useState('');
  const advance = (seconds: number) => {
    try {
      clock.advance(seconds * 1000);
    } catch {
      // no phone runs the app: there is no clock to move
    }
  };
  const go = () => {
    const seconds = fieldSeconds(field);
    if (seconds !== null) advance(seconds);
  };
  return (
    <span className="clock-controls" data-testid="sim-clock" title="Fast-forward the app's own timers (the game page keeps real time)">
      <span>App clock</span>
      {STEPS.map((seconds) => (
        <button key={seconds} type="button" data-testid={`sim-clock-${seconds}`} onClick={() => advance(seconds)}>
          {`+${seconds} s`}
        </button>
      ))}
      <input
        type="number"
        min="0"
        step="1"
        placeholder="s"
        data-testid="sim-clock-seconds"
        value={field}
        onChange={(event) => setField(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') go();
        }}
      />
      <button type="button" title="Fast-forward by the seconds in the field" data-testid="sim-clock-go" onClick={go}>
        +
      </button>
      <span className="clock-ahead" data-testid="sim-clock-ahead">
        {aheadText(ahead)}
      </span>
    </span>
  );
}
