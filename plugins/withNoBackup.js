// Nothing of the app's data leaves the phone, neither in a cloud backup nor in
// a device-to-device transfer. The key-value store holds the login key in
// clear, and the web view's storage keeps what the game pages store (their own
// tokens among it): excluding only the store's files would still carry those.
// The account lives on the backend, so a new phone only asks for a new login.
//
// allowBackup="false" stops cloud backups (and adb backup) on every version,
// but from Android 12 it no longer stops device-to-device transfers: only the
// data extraction rules do, hence both.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./androidResources');

const RULES = 'zarel_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `        <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '    <cloud-backup>',
    excludes,
    '    </cloud-backup>',
    '    <device-transfer>',
    excludes,
    '    </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function setNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
  return manifest;
}

function withNoBackup(config) {
  // Expo's own manifest step writes allowBackup from the config after this
  // plugin's step has run: it must read false there too.
  config = { ...config, android: { ...config.android, allowBackup: false } };
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNoBackup(mod.modResults);
    return mod;
  });
  return withXmlResource(config, RULES, dataExtractionRules);
}

module.exports = withNoBackup;
Object.assign(module.exports, { RULES, DOMAINS, dataExtractionRules, setNoBackup });
