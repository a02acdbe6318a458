import type { OrientationModule } from '../types';
import type { OrientationLock } from './deviceTypes';
import type { DoorContext } from './doorContext';

/** The orientation module's locks, kept on the device (`orientation`) for tests and the panel. */
export function orientationModule({ emit }: DoorContext, phone: { orientation: OrientationLock }): OrientationModule {
  const lock = (orientation: OrientationLock) => {
    phone.orientation = orientation;
    emit({ type: 'orientation', orientation });
  };
  return {
    lockToLandscape: () => lock('landscape'),
    lockToPortrait: () => lock('portrait'),
    unlockAllOrientations: () => lock('unlocked'),
  };
}
