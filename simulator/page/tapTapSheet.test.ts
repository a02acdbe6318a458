import { SimulatedDevice } from '../../src/platform/simulated/device';
import { readBuildConfig } from '../../config/build-config';
import { TapTapSheet } from './tapTapSheet';

const device = new SimulatedDevice(readBuildConfig({}), 'http://localhost:8080');
const USER = { openId: 'o1', unionId: 'u1', name: 'Ann', avatar: '' };

describe('the TapTap sheet', () => {
  it('answers the sign-in with what the player gives, once', async () => {
    const sheet = new TapTapSheet();
    const asked = sheet.ask(device);
    expect(sheet.snapshot()?.device).toBe(device);
    sheet.snapshot()?.answer(USER);
    sheet.close(null);
    await expect(asked).resolves.toBe(USER);
    expect(sheet.isOpen).toBe(false);
  });

  it('answers none to a sign-in left open by a second one', async () => {
    const sheet = new TapTapSheet();
    const first = sheet.ask(device);
    const stale = sheet.snapshot();
    const second = sheet.ask(device);
    await expect(first).resolves.toBeNull();
    stale?.answer(USER);
    expect(sheet.isOpen).toBe(true);
    sheet.close(null);
    await expect(second).resolves.toBeNull();
  });
});
