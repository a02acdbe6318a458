import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { appStore } from '../shared/atoms';

/** The shared-state root over the one store. */
export function StateRoot({ children }: { children: ReactNode }) {
  return <Provider store={appStore}>{children}</Provider>;
}
