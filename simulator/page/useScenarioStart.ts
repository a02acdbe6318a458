// The scenario and phone the page starts with (its address), and the start:
// the phone page loads once the scenario's backend is seeded.
import { useEffect, useState, type Dispatch } from 'react';

import { phoneFrame } from './phone';
import type { PhoneViewEvent } from './phoneView';
import { phoneAddress, pickOf } from './scenarioPick';
import { postJson } from './simServer';


export function useScenarioStart(dispatch: Dispatch<PhoneViewEvent>) {
  const [pick, setPick] = useState(() => pickOf(location.search));
  const [startDescription, setStartDescription] = useState<string | null>(null);

  useEffect(() => {
    postJson('/sim/scenario', { name: pick.scenario })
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

  return { pick, setPick, startDescription };
}

export type ScenarioStart = ReturnType<typeof useScenarioStart>;
