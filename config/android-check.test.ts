import { checkAndroidProject } from './android-check';

const { dataExtractionRules } = require('../plugins/withNoBackup') as { dataExtractionRules(): string };
const { addDownloadFolder } = require('../plugins/withDownloadProvider') as { addDownloadFolder(xml: string): string };
const { setReleaseSigning } = require('../plugins/withReleaseSigning') as { setReleaseSigning(gradle: string): string };

type Project = Parameters<typeof checkAndroidProject>[0];
const EXPECTED = { applicationId: 'com.zarel.game', userInterfaceStyle: 'light' };

// what `expo prebuild` writes for the app (its meta-data left out)
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="zazavezevara" android:host="*"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:allowBackup="false" android:usesCleartextTraffic="false" android:fullBackupContent="false" android:dataExtractionRules="@xml/zarel_data_extraction_rules">
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <data android:scheme="zazavezevara" android:host="com.zarel.game"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const FILE_SYSTEM_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <application>
        <provider tools:replace="android:authorities" android:name=".FileSystemFileProvider" android:authorities="\${applicationId}.FileSystemFileProvider" android:exported="false" android:grantUriPermissions="true">
            <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_system_provider_paths" />
        </provider>
    </application>
</manifest>`;
const FILE_SYSTEM_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths>
    <files-path name="expo_files" path="." />
    <cache-path name="cached_expo_files" path="." />
</paths>
`;
const NETINFO_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
</manifest>`;

const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
        }
    }
}
`;
const STRINGS = `<resources>
  <string name="app_name">ZarelApp</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;
const ADAPTIVE_ICON = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;

// the plugins' own output, so a plugin and the check cannot drift apart
function goodProject(): Project {
  return {
    manifest: MANIFEST,
    xml: { zarel_data_extraction_rules: dataExtractionRules(), file_system_provider_paths: addDownloadFolder(FILE_SYSTEM_PATHS) },
    strings: STRINGS,
    adaptiveIcon: ADAPTIVE_ICON,
    buildGradle: setReleaseSigning(TEMPLATE_GRADLE),
    libraries: {
      'expo-file-system': { manifest: FILE_SYSTEM_MANIFEST, providerPaths: FILE_SYSTEM_PATHS },
      '@react-native-community/netinfo': { manifest: NETINFO_MANIFEST },
    },
  };
}

/** Replaces `from` (which must be there) with `to` in one file of the good project. */
function plant(file: 'manifest' | 'strings' | 'buildGradle' | 'rules' | 'paths' | 'fileSystem' | 'netinfo', from: string | RegExp, to: string): Project {
  const project = goodProject();
  const swap = (text: string | undefined) => {
    const planted = text!.replace(from, to);
    if (planted === text) throw new Error(`the fault was not planted: ${String(from)} is not in ${file}`);
    return planted;
  };
  if (file === 'rules') project.xml.zarel_data_extraction_rules = swap(project.xml.zarel_data_extraction_rules);
  else if (file === 'paths') project.xml.file_system_provider_paths = swap(project.xml.file_system_provider_paths);
  else if (file === 'fileSystem') project.libraries['expo-file-system']!.manifest = swap(FILE_SYSTEM_MANIFEST);
  else if (file === 'netinfo') project.libraries['@react-native-community/netinfo']!.manifest = swap(NETINFO_MANIFEST);
  else project[file] = swap(project[file]);
  return project;
}

const SCHEME_FILTER = /\s*<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>\s*<category android:name="android.intent.category.DEFAULT"\/>\s*<data android:scheme="zazavezevara"[^>]*>\s*<\/intent-filter>/;

describe('checkAndroidProject', () => {
  it("passes the generated project, built from the plugins' output", async () => {
    await expect(checkAndroidProject(goodProject(), EXPECTED)).resolves.toEqual([]);
  });

  it.each<[string, () => Project, string]>([
    ['backup back on', () => plant('manifest', 'android:allowBackup="false"', 'android:allowBackup="true"'), 'backup: android:allowBackup must be "false"'],
    ['no data extraction rules', () => plant('manifest', ' android:dataExtractionRules="@xml/zarel_data_extraction_rules"', ''), 'backup: android:dataExtractionRules must be @xml/zarel_data_extraction_rules'],
    ['device transfers carry the files', () => plant('rules', /(<device-transfer>[\s\S]*?)\s*<exclude domain="file" path="." \/>/, '$1'), 'backup: zarel_data_extraction_rules.xml <device-transfer> lets through file'],
    ['the launch filter removed', () => plant('manifest', SCHEME_FILTER, ''), 'launch: the main activity must have one intent filter for zazavezevara://com.zarel.game; it has 0'],
    ['the launch filter for another package', () => plant('manifest', 'android:host="com.zarel.game"', 'android:host="com.other.game"'), 'launch: the zazavezevara filter must take exactly zazavezevara://com.zarel.game'],
    ['the launch filter open to web pages', () => plant('manifest', '<category android:name="android.intent.category.DEFAULT"/>', '<category android:name="android.intent.category.DEFAULT"/><category android:name="android.intent.category.BROWSABLE"/>'), 'launch: the zazavezevara filter must not be BROWSABLE'],
    ['the launch filter without DEFAULT', () => plant('manifest', '<category android:name="android.intent.category.DEFAULT"/>', ''), 'launch: the zazavezevara filter needs the DEFAULT category'],
    ['the scheme query without a host', () => plant('manifest', 'android:scheme="zazavezevara" android:host="*"', 'android:scheme="zazavezevara"'), 'queries: no <intent> with VIEW and zazavezevara://*'],
    ['a template permission back', () => plant('manifest', 'SYSTEM_ALERT_WINDOW" tools:node="remove"', 'SYSTEM_ALERT_WINDOW"'), 'permission android.permission.SYSTEM_ALERT_WINDOW is requested: the app blocks it'],
    ['a template permission no longer removed from the libraries', () => plant('manifest', /\s*<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"\/>/, ''), 'permission android.permission.VIBRATE is not removed'],
    ['an extra permission', () => plant('manifest', '<uses-permission android:name="android.permission.INTERNET"/>', '<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="android.permission.CAMERA"/>'), 'permission android.permission.CAMERA is requested: it is not one the app needs'],
    ['the storage permission on every API level', () => plant('manifest', ' android:maxSdkVersion="32"', ''), 'permission android.permission.WRITE_EXTERNAL_STORAGE must stop at API 32'],
    ['a library asking to see every app', () => plant('netinfo', '<uses-permission', '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" /><uses-permission'), 'permission android.permission.QUERY_ALL_PACKAGES comes in from @react-native-community/netinfo'],
    ['clear text allowed', () => plant('manifest', 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), 'network: android:usesCleartextTraffic must be "false"'],
    ['a second exported activity', () => plant('manifest', '</application>', '<activity android:name=".Other" android:exported="true"/></application>'), 'activity .Other is exported: only the main activity may be'],
    ['a library exporting a receiver', () => plant('netinfo', '</manifest>', '<application><receiver android:name=".Spy" android:exported="true"/></application></manifest>'), 'receiver .Spy of @react-native-community/netinfo is exported'],
    ['no download folder in the provider paths', () => plant('paths', /\s*<external-files-path[^>]*>/, ''), 'provider: file_system_provider_paths.xml does not cover the download folder'],
    ["the library's own paths dropped", () => plant('paths', /\s*<files-path[^>]*>/, ''), "provider: file_system_provider_paths.xml drops expo-file-system's own files-path:."],
    ['the library reading another paths file', () => plant('fileSystem', '@xml/file_system_provider_paths', '@xml/other_paths'), "provider: expo-file-system's provider no longer reads @xml/file_system_provider_paths"],
    ['no user interface style', () => plant('strings', /\s*<string name="expo_system_ui[^\n]*/, ''), 'userInterfaceStyle: expo-system-ui\'s string must be "light"'],
    ['release signed with the debug key', () => plant('buildGradle', /signingConfig findProperty[^\n]*/, 'signingConfig signingConfigs.debug'), 'signing: the release build type does not take the upload key'],
  ])('fails on %s', async (_fault, project, problem) => {
    const problems = await checkAndroidProject(project(), EXPECTED);
    expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it("finds every gap of the template's own project", async () => {
    const template: Project = {
      manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:allowBackup="true">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`,
      xml: {},
      strings: '<resources><string name="app_name">ZarelApp</string></resources>',
      adaptiveIcon: ADAPTIVE_ICON,
      buildGradle: TEMPLATE_GRADLE,
      libraries: { 'expo-file-system': { manifest: FILE_SYSTEM_MANIFEST, providerPaths: FILE_SYSTEM_PATHS } },
    };
    const problems = await checkAndroidProject(template, EXPECTED);
    expect(problems.map((p) => p.slice(0, p.search(/[:,]| is | must | comes /)))).toEqual([
      'permission android.permission.READ_EXTERNAL_STORAGE',
      'permission android.permission.SYSTEM_ALERT_WINDOW',
      'permission android.permission.VIBRATE',
      'backup',
      'backup',
      'backup',
      'network',
      'launch',
      'queries',
      'userInterfaceStyle',
      'res/xml/file_system_provider_paths.xml',
      'signing',
      'signing',
    ]);
  });

  it('names a file that is missing or broken', async () => {
    const project = goodProject();
    delete project.adaptiveIcon;
    project.xml.zarel_data_extraction_rules = '<data-extraction-rules>';
    const problems = await checkAndroidProject(project, EXPECTED);
    expect(problems).toEqual([expect.stringContaining('zarel_data_extraction_rules.xml is not well-formed XML'), 'res/mipmap-anydpi-v26/ic_launcher.xml (the adaptive icon) is missing']);
  });
});
