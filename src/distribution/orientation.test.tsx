import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { appStore, packageInfoAtom } from '../shared/atoms';
import { simulatedDevice, type SimulatedDevice } from '../platform/simulated';
import { MISSING_ORIENTATION_MODULE, useLockTo } from './orientation';

function Locker({ onError }: { onError?: (e: unknown) => void }) {
  useLockTo(onError);
  return null;
}

const locks = (sim: SimulatedDevice) => sim.calls.filter((c) => c.door === 'orientation').map((c) => c.op);

describe('useLockTo', () => {
  beforeEach(() => appStore.set(packageInfoAtom, null));

  it('locks to portrait without PackageInfo and follows isCrossVersion as it changes', () => {
    render(
      <Provider store={appStore}>
        <Locker />
      </Provider>,
    );
    act(() => appStore.set(packageInfoAtom, { channel: 'c', isCrossVersion: true }));
    act(() => appStore.set(packageInfoAtom, { channel: 'c', isCrossVersion: false }));
    expect(locks(simulatedDevice)).toEqual(['lockToPortrait', 'lockToLandscape', 'lockToPortrait']);
  });

  it('raises the missing-module error on every use when the build lacks the module', () => {
    simulatedDevice.update({ orientationModule: false });
    jest.isolateModules(() => {
      const { Orientation } = require('./orientation') as typeof import('./orientation');
      expect(() => Orientation.lockToPortrait).toThrow(MISSING_ORIENTATION_MODULE);
    });
  });
});
