import { isPlainApkName } from '../files';
import type { AndroidServices, HttpFetch, NativeTools } from '../types';
import type { DoorContext } from './doorContext';
import { simulateDownload, type SimDownloadFolder } from './downloads';
import { appLaunchOf, type SimulatedLauncher } from './launcher';

type InstallTools = Pick<
  NativeTools,
  'getCustomDownloadFolder' | 'isFileExist' | 'downloadApp' | 'checkAndGetInstallPermission' | 'startAppSetting' | 'isAppInstalledV2'
>;

export interface DownloadFolderAccess {
  folder: SimDownloadFolder;
  /** the device's HTTP route at the time of the download */
  http: HttpFetch;
  /** the folder's paths changed */
  changed(): void;
}

/** Downloads into the phone's folder, the installer's permission, and the packages installed. */
export function installTools({ state: s, later, emit }: DoorContext, files: DownloadFolderAccess): InstallTools {
  return {
    getCustomDownloadFolder: () => later(() => s().downloadFolder),
    isFileExist: (path) => later(() => s().files.includes(path)),
    downloadApp: (url, fileName) =>
      later(() => undefined).then(() =>
        simulateDownload(url, fileName, {
          folder: files.folder,
          folderPath: s().downloadFolder,
          succeeds: s().downloadSucceeds,
          http: files.http,
          changed: files.changed,
          emit,
        }),
      ),
    checkAndGetInstallPermission: () => later(() => s().installAllowed),
    startAppSetting: () =>
      later(() => {
        if (s().appSettingOpens) emit({ type: 'app-settings' });
        return s().appSettingOpens;
      }),
    isAppInstalledV2: (packageName) => later(() => s().installedPackages.includes(packageName)),
  };
}

/** Handing an address or a file (a downloaded APK) to the other apps of the phone; an installed game started by its address comes to the front. */
export function installServices({ state: s, later, emit }: DoorContext, launcher: SimulatedLauncher): Pick<AndroidServices, 'openUrl' | 'openFile'> {
  return {
    openUrl: (url) =>
      later(() => {
        const launch = appLaunchOf(url);
        const opened = launch ? s().installedPackages.includes(launch.packageName) : s().openableUrlPrefixes.some((prefix) => url.startsWith(prefix));
        emit({ type: 'open-url', url, opened });
        if (launch && opened) launcher.launch(launch);
        return opened;
      }),
    openFile: (path, mimeType) =>
      later(() => {
        // the phone opens a file address of the path: only a plain name in an absolute path makes one that names the same file
        const segments = path.split('/');
        const plain = path.startsWith('/') && !segments.some((part) => part === '.' || part === '..') && isPlainApkName(segments.at(-1) ?? '');
        if (!plain) throw new Error(`cannot open ${JSON.stringify(path)}: not a plain file name in an absolute path`);
        emit({ type: 'open-file', path, mimeType });
      }),
  };
}
