/*
 * Checks that a length scales by the window's shorter side over 375 at the time of the call, with
 * the simulated device resized first: 1334 by 750 gives 750 / 375 × 10 = 20.
 */
import { simulatedDevice } from '../platform/simulated';
import { rpx } from './rpx';

describe('rpx', () => {
  it.each([
    [{ width: 750, height: 1334 }, 10, 20],
    [{ width: 1334, height: 750 }, 10, 20],
    [{ width: 375, height: 812 }, 15, 15],
  ])('in a %p window rpx(%d) is %d', (window, n, expected) => {
    simulatedDevice.update({ window });
    expect(rpx(n)).toBeCloseTo(expected);
  });

  it('reads the window at each call', () => {
    simulatedDevice.update({ window: { width: 750, height: 1334 } });
    expect(rpx(375)).toBe(750);
    simulatedDevice.update({ window: { width: 375, height: 667 } });
    expect(rpx(375)).toBe(375);
  });
});
