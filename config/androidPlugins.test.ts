import fs from 'fs';
import path from 'path';

import { APP_LAUNCH_SCHEME } from '../src/kernel/androidPackage';

type Manifest = { manifest: Record<string, unknown> & { $: Record<string, string>; queries?: unknown[]; application?: unknown[] } };
type Mutate = (manifest: Manifest, ...args: string[]) => Manifest;

const { XML } = require('expo/config-plugins') as { XML: { parseXMLAsync(text: string): Promise<Record<string, unknown>> } };
const noBackup = require('../plugins/withNoBackup') as ((config: object) => { android: { allowBackup: boolean } }) & {
  RULES: string;
  DOMAINS: string[];
  dataExtractionRules(): string;
  setNoBackup: Mutate;
};
const { SCHEME, addLaunchFilter, addSchemeQuery } = require('../plugins/withLaunchScheme') as { SCHEME: string; addLaunchFilter: Mutate; addSchemeQuery: Mutate };
const provider = require('../plugins/withDownloadProvider') as { addDownloadFolder(xml: string): string; libraryPathsFile(root: string): string };
const { setNoCleartext } = require('../plugins/withNoCleartext') as { setNoCleartext: Mutate };
const { setReleaseSigning } = require('../plugins/withReleaseSigning') as { setReleaseSigning(gradle: string): string };

// the template's manifest, as `expo prebuild` writes it before the app's plugins
const TEMPLATE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:label="@string/app_name" android:allowBackup="true">
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const manifest = async () => (await XML.parseXMLAsync(TEMPLATE_MANIFEST)) as unknown as Manifest;
const application = (m: Manifest) => (m.manifest.application as { $: Record<string, string> }[])[0]!.$;
const filters = (m: Manifest) => (m.manifest.application as { activity: { 'intent-filter': unknown[] }[] }[])[0]!.activity[0]!['intent-filter'];
const queryIntents = (m: Manifest) => (m.manifest.queries as { intent: unknown[] }[])[0]!.intent;
const element = (tag: string, name: string) => ({ $: { 'android:name': `android.intent.${tag}.${name}` } });

describe('backup off (withNoBackup)', () => {
  it('turns off backups in the manifest and in the config that Expo writes allowBackup from', async () => {
    const app = application(noBackup.setNoBackup(await manifest()));
    expect(app).toMatchObject({ 'android:allowBackup': 'false', 'android:fullBackupContent': 'false', 'android:dataExtractionRules': `@xml/${noBackup.RULES}` });
    const plugged = noBackup({ name: 'x', slug: 'x', android: { package: 'com.x.y' } });
    expect(plugged.android).toMatchObject({ allowBackup: false, package: 'com.x.y' });
  });

  it('excludes every domain from both cloud backups and device transfers, and includes nothing', async () => {
    const rules = (await XML.parseXMLAsync(noBackup.dataExtractionRules())) as { 'data-extraction-rules': Record<string, { exclude: { $: { domain: string; path: string } }[]; include?: unknown }[]> };
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [node] = rules['data-extraction-rules'][section]!;
      expect(node!.include).toBeUndefined();
      expect(node!.exclude.map((e) => `${e.$.domain}:${e.$.path}`)).toEqual(noBackup.DOMAINS.map((d) => `${d}:.`));
    }
    expect(noBackup.DOMAINS).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
  });
});

describe('the launch scheme (withLaunchScheme)', () => {
  it('is the scheme the shell starts other games with', () => {
    expect(`${SCHEME}://`).toBe(APP_LAUNCH_SCHEME);
  });

  it('adds one VIEW filter for zazavezevara://<package>, not BROWSABLE, however often prebuild runs', async () => {
    const once = addLaunchFilter(await manifest(), 'com.zarel.game');
    const twice = addLaunchFilter(once, 'com.zarel.game');
    expect(filters(twice)).toEqual([
      { action: [element('action', 'MAIN')], category: [element('category', 'LAUNCHER')] },
      { action: [element('action', 'VIEW')], category: [element('category', 'DEFAULT')], data: [{ $: { 'android:scheme': SCHEME, 'android:host': 'com.zarel.game' } }] },
    ]);
  });

  it('asks to see the apps that take the scheme with any host, beside the queries already there', async () => {
    const twice = addSchemeQuery(addSchemeQuery(await manifest()));
    expect(queryIntents(twice)).toEqual([
      expect.objectContaining({ data: [{ $: { 'android:scheme': 'https' } }] }),
      { action: [element('action', 'VIEW')], data: [{ $: { 'android:scheme': SCHEME, 'android:host': '*' } }] },
    ]);
  });

  it('adds the queries element to a manifest without one', async () => {
    const bare = await manifest();
    delete bare.manifest.queries;
    expect(queryIntents(addSchemeQuery(bare))).toHaveLength(1);
  });

  it('fails the build without a main activity', async () => {
    const m = await manifest();
    (m.manifest.application as { activity: unknown[] }[])[0]!.activity = [];
    expect(() => addLaunchFilter(m, 'com.zarel.game')).toThrow('MainActivity');
  });
});

describe('the download folder in the FileProvider paths (withDownloadProvider)', () => {
  const library = fs.readFileSync(provider.libraryPathsFile(path.join(__dirname, '..')), 'utf8');

  it("keeps expo-file-system's own paths and adds the app's external Download/zarel/ folder, once", () => {
    const own = provider.addDownloadFolder(provider.addDownloadFolder(library));
    for (const line of library.split('\n').filter((l) => l.includes('-path '))) expect(own).toContain(line.trim());
    expect(own.match(/external-files-path name="zarel_downloads" path="Download\/zarel\/"/g)).toHaveLength(1);
    expect(own.trimEnd().endsWith('</paths>')).toBe(true);
  });

  it('fails the build when the library file has no paths element', () => {
    expect(() => provider.addDownloadFolder('<paths-moved/>')).toThrow('no <paths>');
  });
});

describe('no clear text in release builds (withNoCleartext)', () => {
  it('says so explicitly on the application', async () => {
    expect(application(setNoCleartext(await manifest()))['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('release signing (withReleaseSigning)', () => {
  const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            shrinkResources false
        }
    }
}
`;

  it('signs release builds with the upload key from the gradle properties, debug builds as before', () => {
    const gradle = setReleaseSigning(TEMPLATE_GRADLE);
    expect(setReleaseSigning(gradle)).toBe(gradle);
    expect(gradle).toContain(`        release {
            if (findProperty('zarelUploadStoreFile')) {
                storeFile file(findProperty('zarelUploadStoreFile'))
                storePassword findProperty('zarelUploadStorePassword')
                keyAlias findProperty('zarelUploadKeyAlias')
                keyPassword findProperty('zarelUploadKeyPassword')
            }
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }`);
    expect(gradle).toMatch(/release \{\n {12}\/\/ the upload key[^\n]*\n[^\n]*logger\.warn[^\n]*\n {12}signingConfig findProperty\('zarelUploadStoreFile'\) \? signingConfigs\.release : signingConfigs\.debug\n {12}shrinkResources false/);
    expect(gradle).not.toContain('Caution!');
  });

  it('fails the build when the template moved its signing', () => {
    expect(() => setReleaseSigning(TEMPLATE_GRADLE.replace('signingConfig signingConfigs.debug\n            shrinkResources', 'shrinkResources'))).toThrow('not where the template puts them');
  });
});
