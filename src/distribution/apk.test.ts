import { simulatedDevice, type SimState } from '../platform/simulated';
import type { HttpFetch } from '../platform';
import {
  WRITE_EXTERNAL_STORAGE,
  downloadApp,
  getApkFilePath,
  getWriteStoragePermission,
  ifNeedWriteStoragePermission,
  installApp,
} from './apk';

const FOLDER = '/storage/emulated/0/Download/zarel/';
const P = 'com.zarel.puzzle';
const URL_A = 'http://localhost:8080/downloads/puzzle-2.1.0.apk';

const fakeApk: HttpFetch = async () => ({ status: 200, text: async () => `ZAREL-FAKE-APK\npackage=${P}\n` });
const ops = (...names: string[]) => simulatedDevice.calls.filter((c) => names.includes(`${c.door}.${c.op}`)).map((c) => `${c.door}.${c.op}`);
const warnings = () => jest.mocked(console.warn).mock.calls.map((c) => String(c[0]));

beforeEach(() => simulatedDevice.setHttpHandler(fakeApk));

describe('getApkFilePath', () => {
  it.each([
    ['/d/puzzle-2.1.0.apk', `${P}.puzzle.apk`],
    ['/d/puzzle.apk', `${P}.puzzle.apk.apk`],
    ['/cdn-2/v-1/puzzle.apk?sign=a-b', `${P}.puzzle.apk.apk`],
    ['/d/游戏-1.0.apk', `${P}.%E6%B8%B8%E6%88%8F.apk`],
    ['/d/puzzle.apk/latest-1.apk', `${P}.puzzle.apk.apk`],
  ])('names the file of %s %s', async (path, name) => {
    expect(await getApkFilePath({ pkgName: P, downloadUrl: `http://cdn.example.com${path}` })).toEqual({ downloadPath: FOLDER + name, appFileName: name });
  });

  const noPlainPiece = [['/d/-2.1.0.apk'], ['/d/download?id=7'], ['/d/my%20game-1.apk'], ['/d/%2e%2e%2fx.apk'], ['/d/puzzle..apk']];
  it.each(noPlainPiece)('derives a stable piece from the address when %s has none that makes a plain name', async (path) => {
    const address = `http://cdn.example.com${path}`;
    const spy = jest.spyOn(Date, 'now').mockReturnValue(1);
    const first = await getApkFilePath({ pkgName: P, downloadUrl: address });
    spy.mockReturnValue(999_999_999);
    const again = await getApkFilePath({ pkgName: P, downloadUrl: address });
    const other = await getApkFilePath({ pkgName: P, downloadUrl: `${address}x` });
    expect(first.appFileName).toMatch(new RegExp(`^${P.replace(/\./g, '\\.')}\\.[0-9a-z]+\\.apk$`));
    expect(again).toEqual(first);
    expect(other.appFileName).not.toBe(first.appFileName);
  });

  it('gives two empty texts for an empty address, without asking the native side', async () => {
    expect(await getApkFilePath({ pkgName: P, downloadUrl: '' })).toEqual({ downloadPath: '', appFileName: '' });
    expect(simulatedDevice.calls).toEqual([]);
  });

  it.each([['../../data/x'], ['com'], ['com.x/../y'], ['']])('refuses the package name %p before the folder is asked', async (pkgName) => {
    await expect(getApkFilePath({ pkgName, downloadUrl: URL_A })).rejects.toThrow('not an Android package name');
    expect(simulatedDevice.calls).toEqual([]);
  });
});

describe('ifNeedWriteStoragePermission', () => {
  it.each([
    [28, true],
    [32, true],
    [33, false],
    [35, false],
  ])('at API level %i gives %p', async (apiLevel, needed) => {
    simulatedDevice.update({ apiLevel });
    expect(await ifNeedWriteStoragePermission()).toBe(needed);
  });
});

describe('getWriteStoragePermission', () => {
  beforeEach(() => simulatedDevice.update({ apiLevel: 30 }));

  it('neither tests nor asks from API level 33 on, even when not granted', async () => {
    simulatedDevice.update({ apiLevel: 33, permissionAnswer: 'denied' });
    expect(await getWriteStoragePermission()).toBe(true);
    expect(ops('services.checkPermission', 'services.requestPermission')).toEqual([]);
  });

  it('gives true without asking when already granted', async () => {
    simulatedDevice.update({ grantedPermissions: [WRITE_EXTERNAL_STORAGE], permissionAnswer: 'denied' });
    expect(await getWriteStoragePermission()).toBe(true);
    expect(ops('services.requestPermission')).toEqual([]);
  });

  it('asks with the explanation dialog and gives true when granted', async () => {
    expect(await getWriteStoragePermission()).toBe(true);
    expect(simulatedDevice.callsOf('services.requestPermission')[0]?.args).toEqual([
      WRITE_EXTERNAL_STORAGE,
      { title: '允许手机存储权限', message: '下载App需允许手机存储权限', buttonPositive: '允许' },
    ]);
    expect(simulatedDevice.toasts()).toEqual([]);
  });

  it.each([
    [false, '', '请开启[读写手机存储]权限后下载'],
    [true, '4.0.0', '请开启[媒体和文件]权限后下载'],
    [true, '2.0.0', '请开启[读写手机存储]权限后下载'],
  ])('on a refusal shows the hint (HarmonyOS %p %s)', async (harmonyOS, harmonyOSVersion, hint) => {
    simulatedDevice.update({ permissionAnswer: 'denied', harmonyOS, harmonyOSVersion });
    expect(await getWriteStoragePermission()).toBe(false);
    expect(simulatedDevice.toasts()).toEqual([hint]);
    expect(ops('nativeTools.startAppSetting')).toEqual([]);
  });

  it.each([
    [true, []],
    [false, ['[getWriteStoragePermission]打开应用设置失败']],
  ])('refused for good: the settings page after 1000 ms, then the hint (opens %p)', async (appSettingOpens, lines) => {
    jest.useFakeTimers();
    simulatedDevice.update({ permissionAnswer: 'never_ask_again', appSettingOpens });
    const granted = getWriteStoragePermission();
    await jest.advanceTimersByTimeAsync(999);
    expect(ops('nativeTools.startAppSetting')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await granted).toBe(false);
    expect(ops('nativeTools.startAppSetting')).toEqual(['nativeTools.startAppSetting']);
    expect(simulatedDevice.toasts()).toEqual(['请开启[读写手机存储]权限后下载']);
    expect(jest.mocked(console.log).mock.calls.map((c) => String(c[0])).filter((t) => t.includes('打开应用设置失败'))).toEqual(lines);
    jest.useRealTimers();
  });
});

describe('downloadApp', () => {
  const path = `${FOLDER}${P}.puzzle.apk`;

  it('downloads with the two toasts, and a second request finds the file without asking again', async () => {
    simulatedDevice.update({ apiLevel: 30 });
    expect(await downloadApp({ pkgName: P, downloadUrl: URL_A })).toEqual({ success: true, filePath: path });
    expect(simulatedDevice.state.files).toEqual([path]);
    expect(simulatedDevice.downloads.get(path)).toMatchObject({ source: URL_A, packageName: P });
    expect(simulatedDevice.toasts()).toEqual(['开始下载', '下载完成']);

    simulatedDevice.calls = [];
    expect(await downloadApp({ pkgName: P, downloadUrl: URL_A })).toEqual({ success: true, filePath: path });
    expect(ops('services.requestPermission', 'nativeTools.downloadApp', 'services.showCenteredToast')).toEqual([]);
  });

  it.each<[string, Partial<{ pkgName: string; downloadUrl: string }>, Partial<SimState>, string]>([
    ['an empty address', { downloadUrl: '' }, {}, '下载失败'],
    ['a package name that is not one', { pkgName: '../etc' }, {}, 'not an Android package name: "../etc"'],
    ['an address that does not parse', { downloadUrl: 'not an address' }, {}, 'Invalid URL'],
    ['a refused permission', {}, { apiLevel: 30, permissionAnswer: 'denied' }, '用户不允许读写存储器'],
  ])('fails at once for %s, with the failure as text', async (_case, over, state, error) => {
    simulatedDevice.update(state);
    const result = await downloadApp({ pkgName: P, downloadUrl: URL_A, ...over });
    expect(result).toEqual({ success: false, error: expect.stringContaining(error) });
    expect(ops('nativeTools.downloadApp', 'services.showCenteredToast')).toEqual([]);
  });

  it('touches no file for a bad package name and asks no permission for an empty address', async () => {
    simulatedDevice.update({ apiLevel: 30 });
    await downloadApp({ pkgName: 'a/../../b', downloadUrl: URL_A });
    await downloadApp({ pkgName: P, downloadUrl: '' });
    expect(simulatedDevice.calls).toEqual([]);
  });

  it('gives the message of a failing native call as text', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.isFileExist': 'storage gone' } });
    expect(await downloadApp({ pkgName: P, downloadUrl: URL_A })).toEqual({ success: false, error: 'storage gone' });
  });

  it.each<[string, Partial<SimState>, HttpFetch]>([
    ['the native side refuses', { downloadSucceeds: false }, fakeApk],
    ['the server answers 404', {}, (async () => ({ status: 404, text: async () => 'missing' })) as HttpFetch],
    ['the transfer breaks off', {}, (async () => ({ status: 200, text: () => Promise.reject(new Error('socket hang up')) })) as HttpFetch],
  ])('reports "下载失败" with only the start toast when %s, leaving no file behind', async (_case, state, http) => {
    simulatedDevice.update(state);
    simulatedDevice.setHttpHandler(http);
    expect(await downloadApp({ pkgName: P, downloadUrl: URL_A })).toEqual({ success: false, error: '下载失败' });
    expect(simulatedDevice.toasts()).toEqual(['开始下载']);
    expect(simulatedDevice.state.files).toEqual([]);
  });

  it('keeps the file under a temporary name until the transfer completes', async () => {
    let finish: ((text: string) => void) | null = null;
    simulatedDevice.setHttpHandler(async () => ({ status: 200, text: () => new Promise<string>((resolve) => (finish = resolve)) }));
    const result = downloadApp({ pkgName: P, downloadUrl: URL_A });
    for (let i = 0; i < 50 && !finish; i++) await Promise.resolve();
    expect(simulatedDevice.state.files).toEqual([`${path}.part`]);
    finish!('bytes');
    expect(await result).toEqual({ success: true, filePath: path });
    expect(simulatedDevice.state.files).toEqual([path]);
  });

  it('runs one download per file: a second request shares the running one', async () => {
    const [first, second] = await Promise.all([downloadApp({ pkgName: P, downloadUrl: URL_A }), downloadApp({ pkgName: P, downloadUrl: URL_A })]);
    expect(second).toEqual(first);
    expect(ops('nativeTools.downloadApp')).toHaveLength(1);
    expect(simulatedDevice.toasts()).toEqual(['开始下载', '下载完成']);
  });
});

describe('installApp', () => {
  const apk = `${FOLDER}${P}.puzzle.apk`;

  it('hands an APK of the download folder to the installer', async () => {
    expect(await installApp(apk)).toBe(true);
    expect(simulatedDevice.callsOf('services.openFile')[0]?.args).toEqual([apk, 'application/vnd.android.package-archive']);
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['[filePath]', apk]);
  });

  it.each([
    ['/d/puzzle-2.1.0.apk'],
    ['/d/puzzle.apk'],
    ['/d/游戏-1.0.apk'],
    ['/d/-2.1.0.apk'],
    ['/d/download?id=7'],
    ['/d/my%20game-1.apk'],
    ['/d/a+b(1)~.apk'],
    ['/d/%2e%2e%2fx.apk'],
    ['/d/puzzle..apk'],
    ['/d/.apk'],
    ['/d/%00.apk'],
  ])('installs what it downloaded from %s', async (path) => {
    const downloaded = await downloadApp({ pkgName: P, downloadUrl: `http://cdn.example.com${path}` });
    expect(downloaded).toEqual({ success: true, filePath: expect.stringContaining(FOLDER) });
    const { filePath } = downloaded as { filePath: string };
    expect(await installApp(filePath)).toBe(true);
    expect(simulatedDevice.callsOf('services.openFile')[0]?.args).toEqual([filePath, 'application/vnd.android.package-archive']);
  });

  it('shows the hint and installs nothing when installs are not allowed', async () => {
    simulatedDevice.update({ installAllowed: false });
    expect(await installApp(apk)).toBe(false);
    expect(simulatedDevice.toasts()).toEqual(['请开启[允许安装未知应用]后安装']);
    expect(ops('services.openFile')).toEqual([]);
  });

  it.each([
    ['/data/data/com.zarel.game/databases/app.db'],
    [`${FOLDER}../secret.apk`],
    [`${FOLDER}sub/x.apk`],
    [`${FOLDER}x.apk.txt`],
    [`${FOLDER}.apk`],
    ['/storage/emulated/0/Download/zarel-other/x.apk'],
    [`file://${FOLDER}x.apk`],
    // the native side reads the path as an address: these would open another file than the one checked
    [`${FOLDER}%2e%2e%2f%2e%2e%2fdata%2fx.apk`],
    [`${FOLDER}x%2Fy.apk`],
    [`${FOLDER}x%00.apk`],
    [`${FOLDER}x\u0000.apk`],
    [`${FOLDER}x.apk?y=.apk`],
    [`${FOLDER}x#.apk`],
    [`${FOLDER}a\u2215b.apk`],
    [`${FOLDER}\uFF0E\uFF0E\u2215x.apk`],
    [`${FOLDER}\u2024\u2024\u2215x.apk`],
    [`${FOLDER}x\\..\\y.apk`],
    [`${FOLDER}x y.apk`],
    [`${FOLDER}x.apk\n`],
  ])('refuses %j with a warning, before any permission', async (filePath) => {
    expect(await installApp(filePath)).toBe(false);
    expect(ops('nativeTools.checkAndGetInstallPermission', 'services.openFile')).toEqual([]);
    expect(warnings()).toEqual(['[installApp]']);
  });
});
