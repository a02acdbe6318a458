import type { PackageInfo } from '../api/types';
import { handleBridgeMessage } from '../game/dispatch';
import { quietDispatchContext } from '../game/quietDispatchContext';
import { simulatedDevice, type SimState } from '../platform/simulated';
import './apkHandlers';

const ENTRY = 'http://localhost:8080/game/index.html';
const FOLDER = '/storage/emulated/0/Download/zarel/';
const P = 'com.zarel.puzzle';
const PAGE_URL = 'http://localhost:8080/downloads/puzzle-2.1.0.apk';
const PACKAGE_URL = 'http://localhost:8080/downloads/com.zarel.game-1.0.0.apk';

function context(packageInfo: PackageInfo | null = null) {
  const posted: { type: string; data: unknown; callId?: string }[] = [];
  const ctx = quietDispatchContext({ postMessage: (text) => posted.push(JSON.parse(text)), packageInfo, entryHref: ENTRY });
  return { ctx, posted };
}

/** Sends one request and waits until the page has its answer. */
async function call(message: Record<string, unknown>, packageInfo: PackageInfo | null = null) {
  const { ctx, posted } = context(packageInfo);
  await handleBridgeMessage(JSON.stringify({ ...message, callId: 'c1' }), ctx, ENTRY);
  for (let i = 0; i < 200 && posted.length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
  return posted;
}

beforeEach(() => simulatedDevice.setHttpHandler(async () => ({ status: 200, text: async () => `package=${P}\n` })));

describe('isDownloaded', () => {
  it.each<[string, { packageName: string; downloadUrl?: string }, Partial<SimState>]>([
    ['no address anywhere', { packageName: P }, {}],
    ['a package name that is not one', { packageName: 'x/../y', downloadUrl: PAGE_URL }, {}],
    ['a failing file test', { packageName: P, downloadUrl: PAGE_URL }, { failures: { 'nativeTools.isFileExist': 'io' } }],
    ['no file yet', { packageName: P, downloadUrl: PAGE_URL }, {}],
  ])('answers {isExist false} for %s', async (_case, request, state) => {
    simulatedDevice.update(state);
    expect(await call({ isDownloaded: request })).toEqual([{ type: 'isDownloaded', data: { isExist: false }, callId: 'c1' }]);
  });

  it('finds a file that an earlier download saved', async () => {
    const filePath = `${FOLDER}${P}.puzzle.apk`;
    simulatedDevice.update({ files: [filePath] });
    expect(await call({ isDownloaded: { packageName: P, downloadUrl: PAGE_URL } })).toEqual([
      { type: 'isDownloaded', data: { isExist: true, filePath }, callId: 'c1' },
    ]);
  });
});

describe('downloadApp', () => {
  it("takes the package's own address over the page's, naming the file after the page's package", async () => {
    const posted = await call({ downloadApp: { packageName: P, downloadUrl: PAGE_URL } }, { channel: 'sim', downloadUrl: PACKAGE_URL });
    const filePath = `${FOLDER}${P}.com.zarel.game.apk`;
    expect(posted).toEqual([{ type: 'downloadApp', data: { success: true, filePath }, callId: 'c1' }]);
    expect(simulatedDevice.callsOf('nativeTools.downloadApp')[0]?.args).toEqual([PACKAGE_URL, `${P}.com.zarel.game.apk`]);
  });

  it('answers a failure with its message as text', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.getCustomDownloadFolder': 'no storage' } });
    expect(await call({ downloadApp: { packageName: P, downloadUrl: PAGE_URL } })).toEqual([
      { type: 'downloadApp', data: { success: false, error: 'no storage' }, callId: 'c1' },
    ]);
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['[downloadApp]error', 'no storage']);
  });

  it.each([
    ['file:///data/data/com.zarel.game/databases/app.db'],
    ['file:///storage/emulated/0/Download/zarel/x.apk'],
    ['content://com.zarel.game.provider/files/x.apk'],
    ['data:application/vnd.android.package-archive;base64,UEsDBA=='],
    ['ftp://cdn.example.com/puzzle-2.1.0.apk'],
    ['intent://x.apk#Intent;scheme=http;package=com.other;end'],
    ['javascript:alert(1)//x.apk'],
  ])('refuses the page address %s before any native call', async (downloadUrl) => {
    const posted = await call({ downloadApp: { packageName: P, downloadUrl } });
    expect(posted).toEqual([{ type: 'downloadApp', data: { success: false, error: expect.stringContaining('not an http(s) address') }, callId: 'c1' }]);
    expect(simulatedDevice.calls).toEqual([]);
  });

  it('refuses a package address that is not http(s) as well', async () => {
    const posted = await call({ downloadApp: { packageName: P, downloadUrl: PAGE_URL } }, { channel: 'sim', downloadUrl: 'ftp://cdn.example.com/g.apk' });
    expect(posted).toEqual([{ type: 'downloadApp', data: { success: false, error: 'not an http(s) address: "ftp:"' }, callId: 'c1' }]);
    expect(simulatedDevice.calls).toEqual([]);
  });

  it.each([['https://cdn.example.com/puzzle-2.1.0.apk'], ['HTTP://localhost:8080/downloads/puzzle-2.1.0.apk']])('downloads from %s', async (downloadUrl) => {
    const posted = await call({ downloadApp: { packageName: P, downloadUrl } });
    expect(posted).toEqual([{ type: 'downloadApp', data: { success: true, filePath: `${FOLDER}${P}.puzzle.apk` }, callId: 'c1' }]);
  });

  it('fails an empty address at once', async () => {
    expect(await call({ downloadApp: { packageName: P } })).toEqual([{ type: 'downloadApp', data: { success: false, error: '下载失败' }, callId: 'c1' }]);
    expect(simulatedDevice.toasts()).toEqual([]);
  });
});

describe('installApp', () => {
  it.each<[string, string, Partial<SimState>, boolean]>([
    ['an APK of the download folder', `${FOLDER}${P}.puzzle.apk`, {}, true],
    ['installs not allowed', `${FOLDER}${P}.puzzle.apk`, { installAllowed: false }, false],
    ['a path outside the folder', '/sdcard/Android/data/other/x.apk', {}, false],
    ['a failing permission check', `${FOLDER}${P}.puzzle.apk`, { failures: { 'nativeTools.checkAndGetInstallPermission': 'gone' } }, false],
  ])('answers for %s', async (_case, filePath, state, handedOver) => {
    simulatedDevice.update(state);
    expect(await call({ installApp: { filePath } })).toEqual([{ type: 'installApp', data: handedOver, callId: 'c1' }]);
    expect(simulatedDevice.callsOf('services.openFile')).toHaveLength(handedOver ? 1 : 0);
  });
});

describe('lockTo', () => {
  it('answers true once locked', async () => {
    expect(await call({ lockTo: 'LandScape' })).toEqual([{ type: 'lockTo', data: true, callId: 'c1' }]);
    expect(simulatedDevice.orientation).toBe('landscape');
  });

  it('answers false in a build without the orientation module, and ends the message there', async () => {
    simulatedDevice.update({ orientationModule: false });
    await jest.isolateModulesAsync(async () => {
      const dispatch = require('../game/dispatch') as typeof import('../game/dispatch');
      const { ctx, posted } = context();
      await dispatch.handleBridgeMessage(JSON.stringify({ lockTo: 'Portrait', startApp: { packageName: P }, callId: 'c2' }), ctx, ENTRY);
      expect(posted).toEqual([{ type: 'lockTo', data: false, callId: 'c2' }]);
    });
  });
});
