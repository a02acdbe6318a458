// The phone's side of the page: its layers (phoneView), the device of the
// phone page now loaded and that device's state, as the session tells them.
import { useEffect, useReducer, useState } from 'react';

import type { SimState } from '../../src/platform/simulated/state';
import { phoneFrame, type PhoneDevice } from './phone';
import { initialPhoneView, phoneView } from './phoneView';
import type { PhoneSession } from './session';

export function usePhone(session: PhoneSession) {
  const [view, dispatch] = useReducer(phoneView, initialPhoneView);
  const [device, setDevice] = useState<PhoneDevice | null>(null);
  // each attached phone page gets a fresh device form
  const [attachments, setAttachments] = useState(0);
  const [state, setState] = useState<SimState | null>(null);

  useEffect(
    () =>
      session.follow({
        view: dispatch,
        device: (next) => {
          setDevice(next);
          if (next) setAttachments((n) => n + 1);
        },
        state: setState,
      }),
    [session],
  );

  const startAgain = () => (device ? device.restart() : phoneFrame().contentWindow?.location.reload());
  return { view, dispatch, device, attachments, state, startAgain };
}

export type Phone = ReturnType<typeof usePhone>;
