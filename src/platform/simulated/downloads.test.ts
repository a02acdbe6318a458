import { nativeTools, services } from '..';
import { simulatedDevice } from '.';

const FOLDER = '/storage/emulated/0/Download/zarel/';
const FILE = `${FOLDER}com.x.game.game.apk`;

describe('the simulated download folder', () => {
  beforeEach(() => simulatedDevice.setHttpHandler(async () => ({ status: 200, text: async () => 'package=com.x.game\n' })));

  it('keeps a saved file across a reload that keeps the stored keys, and forgets it with them', async () => {
    expect(await nativeTools.downloadApp('http://localhost/downloads/com.x.game-1.apk', 'com.x.game.game.apk')).toBe(true);
    simulatedDevice.reset({}, { keepStorage: true });
    expect(await nativeTools.isFileExist(FILE)).toBe(true);
    expect(simulatedDevice.downloads.get(FILE)).toMatchObject({ packageName: 'com.x.game', size: 'package=com.x.game\n'.length });

    simulatedDevice.reset();
    expect(await nativeTools.isFileExist(FILE)).toBe(false);
  });

  it("takes a scenario's file list over the kept folder, and deletes a file on demand", async () => {
    await nativeTools.downloadApp('http://localhost/downloads/com.x.game-1.apk', 'com.x.game.game.apk');
    simulatedDevice.reset({ files: [`${FOLDER}seeded.apk`] }, { keepStorage: true });
    expect(simulatedDevice.state.files).toEqual([`${FOLDER}seeded.apk`]);
    expect(simulatedDevice.deleteDownload(`${FOLDER}seeded.apk`)).toBe(true);
    expect(await nativeTools.isFileExist(`${FOLDER}seeded.apk`)).toBe(false);
  });

  it.each([
    ['../evil.apk'],
    ['sub/x.apk'],
    [''],
    ['x.txt'],
    ['.apk'],
    ['x%2F..%2Fy.apk'],
    ['x%00.apk'],
    ['x\u0000.apk'],
    ['x.apk?y=.apk'],
    ['x#.apk'],
    ['\uFF0E\uFF0E\u2215x.apk'],
    ['x\\y.apk'],
  ])('refuses to write the file name %j', async (name) => {
    expect(await nativeTools.downloadApp('http://localhost/downloads/com.x.game-1.apk', name)).toBe(false);
    expect(simulatedDevice.state.files).toEqual([]);
  });

  it.each([
    [`${FOLDER}../evil.apk`],
    [`${FOLDER}./x.apk`],
    ['com.x.game.game.apk'],
    [`${FOLDER}x%2F..%2Fy.apk`],
    [`${FOLDER}x%00.apk`],
    [`${FOLDER}x.apk?y=.apk`],
    [`${FOLDER}x#.apk`],
    [`${FOLDER}\uFF0E\uFF0E\u2215x.apk`],
  ])('refuses to open %j, as the phone would open another file than the path names', async (path) => {
    const opened = jest.fn();
    const stop = simulatedDevice.subscribe((event) => event.type === 'open-file' && opened(event));
    await expect(services.openFile(path, 'application/vnd.android.package-archive')).rejects.toThrow('not a plain file name');
    stop();
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens a plain file name of an absolute path', async () => {
    await expect(services.openFile(FILE, 'application/vnd.android.package-archive')).resolves.toBeUndefined();
  });
});
