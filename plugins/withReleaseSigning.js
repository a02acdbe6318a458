// A release build is signed with the studio's upload key when the gradle
// properties name it (~/.gradle/gradle.properties, -P, or
// ORG_GRADLE_PROJECT_<name> in the environment), never with a key kept in
// android/, which prebuild writes anew. Without them it keeps the template's
// debug signing, which installs but can never be published or updated by a
// properly signed build; the build says so. On EAS Build, EAS's own gradle
// script signs release builds with the profile's credentials after this.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = ['zarelUploadStoreFile', 'zarelUploadStorePassword', 'zarelUploadKeyAlias', 'zarelUploadKeyPassword'];
const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = PROPERTIES;

const DEBUG_SIGNING = /(\n([ \t]*)signingConfigs \{\s*\n[ \t]*debug \{[^}]*\}\n)/;
const RELEASE_SIGNING = /(\n[ \t]*release \{\s*\n)(?:[ \t]*\/\/ Caution![^\n]*\n[ \t]*\/\/ see [^\n]*\n)?([ \t]*)signingConfig signingConfigs\.debug\n/;

function setReleaseSigning(gradle) {
  if (gradle.includes(STORE_FILE)) return gradle;
  if (!DEBUG_SIGNING.test(gradle) || !RELEASE_SIGNING.test(gradle)) {
    throw new Error('withReleaseSigning: the signing configs or the release build type of app/build.gradle are not where the template puts them');
  }
  return gradle
    .replace(DEBUG_SIGNING, (_match, block, indent) => {
      const i = `${indent}    `;
      return [
        block.replace(/\n$/, ''),
        `${i}release {`,
        `${i}    if (findProperty('${STORE_FILE}')) {`,
        `${i}        storeFile file(findProperty('${STORE_FILE}'))`,
        `${i}        storePassword findProperty('${STORE_PASSWORD}')`,
        `${i}        keyAlias findProperty('${KEY_ALIAS}')`,
        `${i}        keyPassword findProperty('${KEY_PASSWORD}')`,
        `${i}    }`,
        `${i}}`,
        '',
      ].join('\n');
    })
    .replace(RELEASE_SIGNING, (_match, head, indent) =>
      [
        head.replace(/\n$/, ''),
        `${indent}// the upload key from the gradle properties (docs/android-build.md)`,
        `${indent}if (!findProperty('${STORE_FILE}') && !System.getenv('EAS_BUILD')) logger.warn('${STORE_FILE} is not set: a release build is signed with the debug key and cannot be published')`,
        `${indent}signingConfig findProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`,
        '',
      ].join('\n'),
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
Object.assign(module.exports, { PROPERTIES, setReleaseSigning });
