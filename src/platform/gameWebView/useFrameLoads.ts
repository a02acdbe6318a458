import { useLayoutEffect, useState } from 'react';

import { FrameLoads } from './frameLoads';
import type { FrameNav } from './frameNav';

/** The ends of the frame's loads; a wait for a hello ends with the view. */
export function useFrameLoads(nav: FrameNav): FrameLoads {
  const [loads] = useState(() => new FrameLoads(nav));
  useLayoutEffect(() => () => loads.cancel(), [loads]);
  return loads;
}
