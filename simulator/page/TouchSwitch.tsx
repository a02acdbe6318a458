import { useSyncExternalStore } from 'react';

import type { PhoneEnv } from './phoneEnv';

export function TouchSwitch({ env }: { env: PhoneEnv }) {
  const touch = useSyncExternalStore(env.subscribe, env.touch);
  return (
    <label className="touch-switch" title="The mouse acts as one finger on the game: touch events, as on the phone. Off: plain mouse events.">
      <input type="checkbox" data-testid="sim-touch" checked={touch} onChange={(event) => env.setTouch(event.target.checked)} /> Touch
    </label>
  );
}
