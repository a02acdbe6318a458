import { SimulatedDevice } from '../../src/platform/simulated/device';
import { readBuildConfig } from '../../config/build-config';
import { STORAGE, SystemLayer, fileName, sizeText, storageSetting } from './systemLayer';

const device = new SimulatedDevice(readBuildConfig({}), 'http://localhost:8080');
const RATIONALE = { title: '存储权限', message: 'to save the update', buttonPositive: '允许' };

describe("the phone's system screens", () => {
  it('answers the permission dialog with the button pressed, once', async () => {
    const layer = new SystemLayer();
    const asked = layer.askPermission(STORAGE, RATIONALE);
    const open = layer.snapshot();
    if (open?.kind !== 'permission') throw new Error('no dialog');
    open.answer('never_ask_again');
    open.answer('granted');
    await expect(asked).resolves.toBe('never_ask_again');
    expect(layer.isOpen).toBe(false);
  });

  it.each([
    ['back', (layer: SystemLayer) => layer.back()],
    ['another screen over it', (layer: SystemLayer) => layer.openSettings(device)],
  ])('denies the permission on %s', async (_name, leave) => {
    const layer = new SystemLayer();
    const asked = layer.askPermission(STORAGE, RATIONALE);
    leave(layer);
    await expect(asked).resolves.toBe('denied');
  });

  it('closes a screen on back, or when the phone page goes', () => {
    const layer = new SystemLayer();
    layer.openInstaller(device, '/sdcard/Download/a.apk');
    expect(layer.snapshot()).toMatchObject({ kind: 'installer', path: '/sdcard/Download/a.apk' });
    layer.back();
    expect(layer.isOpen).toBe(false);
  });

  it("shows TapTap's store page and a launched game one at a time, the later over the earlier; back closes it", async () => {
    const layer = new SystemLayer();
    const asked = layer.askPermission(STORAGE, RATIONALE);
    layer.openStore(device);
    await expect(asked).resolves.toBe('denied');
    expect(layer.snapshot()).toMatchObject({ kind: 'store', device });
    const launch = { packageName: 'com.a.game', url: 'zazavezevara://com.a.game?level=3', query: [['level', '3']] as [string, string][] };
    layer.openLaunched(launch);
    expect(layer.snapshot()).toEqual({ kind: 'launched', launch });
    layer.back();
    expect(layer.isOpen).toBe(false);
  });

  it.each([
    [[STORAGE, 'x'], 'denied', false, { grantedPermissions: ['x'], permissionAnswer: 'ask' }],
    [['x'], 'never_ask_again', true, { grantedPermissions: ['x', STORAGE], permissionAnswer: 'never_ask_again' }],
  ] as const)('sets the storage permission from %o (%s) to %s', (granted, answer, on, expected) => {
    expect(storageSetting(granted, answer, on)).toEqual(expected);
  });

  it('names files and sizes', () => {
    expect([fileName('/sdcard/Download/game-1.2.apk'), sizeText(512), sizeText(2048)]).toEqual(['game-1.2.apk', '512 B', '2.0 KB']);
  });
});
