// Release builds send nothing in clear. Android's default from API 28 is the
// same, but a library manifest could turn it on in the merge; an explicit
// false makes such a library fail the merge instead. The template's debug
// manifests replace it with true, for Metro and a local backend.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setNoCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

function withNoCleartext(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setNoCleartext(mod.modResults);
    return mod;
  });
}

module.exports = withNoCleartext;
module.exports.setNoCleartext = setNoCleartext;
