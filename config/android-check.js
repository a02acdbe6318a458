// What the generated Android project must hold for a build the studio can
// ship: checked on the output of `expo prebuild` (config/android-prebuild.js),
// and on planted faults in config/android-check.test.ts. The libraries'
// manifests are merged into the app's by Gradle, which this machine lacks: the
// check reads them from node_modules instead.
const fs = require('fs');
const path = require('path');
const { XML } = require('expo/config-plugins');

const { SCHEME } = require('../plugins/withLaunchScheme');
const { RULES, DOMAINS } = require('../plugins/withNoBackup');
const { RESOURCE: PROVIDER_PATHS, DOWNLOAD_FOLDER } = require('../plugins/withDownloadProvider');
const { PROPERTIES: SIGNING_PROPERTIES } = require('../plugins/withReleaseSigning');

const P = 'android.permission.';
/** The permissions the app asks for, with the highest API level each is asked on (null: every level). */
const PERMISSIONS = { [`${P}INTERNET`]: null, [`${P}REQUEST_INSTALL_PACKAGES`]: null, [`${P}WRITE_EXTERNAL_STORAGE`]: '32' };
/** Must not reach the merged manifest: the app manifest removes them from every library. */
const BLOCKED = [`${P}SYSTEM_ALERT_WINDOW`, `${P}VIBRATE`, `${P}READ_EXTERNAL_STORAGE`];
/** Refused by the stores for an app of this kind, or needless: a library that asks for one fails the check. */
const NEVER = [`${P}QUERY_ALL_PACKAGES`, `${P}MANAGE_EXTERNAL_STORAGE`];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/** Components a library may export, by package: each one reviewed (none yet; a login SDK's callback activity would be one). */
const LIBRARY_EXPORTS = {};
const FILE_PROVIDER = { library: 'expo-file-system', authorities: '${applicationId}.FileSystemFileProvider' };

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

// xml2js gives arrays of children, an empty element as ""
const kids = (node, name) => (node && typeof node === 'object' && Array.isArray(node[name]) ? node[name] : []).map((k) => (typeof k === 'object' ? k : {}));
const attr = (node, name) => node?.$?.[name];
const names = (node, tag) => kids(node, tag).map((k) => attr(k, 'android:name'));
const removed = (node) => attr(node, 'tools:node') === 'remove';
const withoutSlash = (p) => (p ?? '').replace(/\/+$/, '');

async function parse(text, label, problems) {
  if (text === undefined) {
    problems.push(`${label} is missing`);
    return null;
  }
  try {
    return await XML.parseXMLAsync(text);
  } catch (error) {
    problems.push(`${label} is not well-formed XML: ${error.message}`);
    return null;
  }
}

function checkPermissions(manifest, libraries, problems) {
  const entries = kids(manifest, 'uses-permission');
  const removedHere = new Set(entries.filter(removed).map((e) => attr(e, 'android:name')));
  for (const entry of entries.filter((e) => !removed(e))) {
    const name = attr(entry, 'android:name');
    if (BLOCKED.includes(name)) problems.push(`permission ${name} is requested: the app blocks it (android.blockedPermissions)`);
    else if (!(name in PERMISSIONS)) problems.push(`permission ${name} is requested: it is not one the app needs`);
    else if (PERMISSIONS[name] !== null && attr(entry, 'android:maxSdkVersion') !== PERMISSIONS[name]) {
      problems.push(`permission ${name} must stop at API ${PERMISSIONS[name]} (android:maxSdkVersion)`);
    }
  }
  const asked = new Set(entries.filter((e) => !removed(e)).map((e) => attr(e, 'android:name')));
  for (const name of Object.keys(PERMISSIONS)) if (!asked.has(name)) problems.push(`permission ${name} is missing`);
  for (const name of BLOCKED) if (!removedHere.has(name) && !asked.has(name)) problems.push(`permission ${name} is not removed (tools:node="remove"), so a library can bring it in`);
  for (const [library, root] of libraries) {
    for (const name of names(root.manifest, 'uses-permission')) {
      if (NEVER.includes(name) && !removedHere.has(name)) problems.push(`permission ${name} comes in from ${library}`);
    }
  }
}

async function checkBackup(application, xml, problems) {
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('backup: android:allowBackup must be "false"');
  if (attr(application, 'android:fullBackupContent') !== 'false') problems.push('backup: android:fullBackupContent must be "false"');
  if (attr(application, 'android:dataExtractionRules') !== `@xml/${RULES}`) {
    problems.push(`backup: android:dataExtractionRules must be @xml/${RULES} (from Android 12 on, device-to-device transfers follow it, whatever allowBackup says)`);
    return;
  }
  const rules = await parse(xml[RULES], `res/xml/${RULES}.xml`, problems);
  if (!rules) return;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = kids(rules['data-extraction-rules'], section)[0];
    if (!node) {
      problems.push(`backup: ${RULES}.xml has no <${section}>, so everything goes`);
      continue;
    }
    if (kids(node, 'include').length) problems.push(`backup: ${RULES}.xml <${section}> includes files`);
    const excluded = new Set(kids(node, 'exclude').filter((e) => withoutSlash(attr(e, 'path')) === '.').map((e) => attr(e, 'domain')));
    const left = DOMAINS.filter((domain) => !excluded.has(domain));
    if (left.length) problems.push(`backup: ${RULES}.xml <${section}> lets through ${left.join(', ')}`);
  }
}

function checkNetwork(application, problems) {
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') problems.push('network: android:usesCleartextTraffic must be "false" (the debug manifests turn it on for debug builds only)');
  if (attr(application, 'android:networkSecurityConfig') !== undefined) problems.push('network: a networkSecurityConfig can allow clear text again; it is not expected');
}

const mentionsScheme = (filter) => kids(filter, 'data').some((d) => attr(d, 'android:scheme') === SCHEME);

function checkComponents(application, libraries, applicationId, problems) {
  for (const tag of COMPONENTS) {
    for (const component of kids(application, tag)) {
      const name = attr(component, 'android:name');
      const exported = attr(component, 'android:exported');
      if (exported === undefined) problems.push(`${tag} ${name} does not say whether it is exported`);
      else if (exported === 'true' && !(tag === 'activity' && name === '.MainActivity')) problems.push(`${tag} ${name} is exported: only the main activity may be`);
      if (name !== '.MainActivity' && kids(component, 'intent-filter').some(mentionsScheme)) problems.push(`${tag} ${name} takes ${SCHEME}:// addresses: only the main activity may`);
    }
  }
  for (const [library, root] of libraries) {
    for (const tag of COMPONENTS) {
      for (const component of kids(kids(root.manifest, 'application')[0], tag)) {
        const allowed = (LIBRARY_EXPORTS[library] ?? []).includes(attr(component, 'android:name'));
        if (attr(component, 'android:exported') === 'true' && !allowed) problems.push(`${tag} ${attr(component, 'android:name')} of ${library} is exported (reviewed exports go in LIBRARY_EXPORTS)`);
      }
    }
  }
  const main = kids(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity');
  if (!main) {
    problems.push('the main activity (.MainActivity) is missing');
    return;
  }
  const filters = kids(main, 'intent-filter').filter(mentionsScheme);
  if (filters.length !== 1) {
    problems.push(`launch: the main activity must have one intent filter for ${SCHEME}://${applicationId}; it has ${filters.length}`);
    return;
  }
  const [filter] = filters;
  const data = kids(filter, 'data').map((d) => d.$ ?? {});
  if (names(filter, 'action').join() !== VIEW) problems.push(`launch: the ${SCHEME} filter must have the one action VIEW`);
  if (!names(filter, 'category').includes(DEFAULT)) problems.push(`launch: the ${SCHEME} filter needs the DEFAULT category, or no other app can start it`);
  if (names(filter, 'category').includes(BROWSABLE)) problems.push(`launch: the ${SCHEME} filter must not be BROWSABLE: a web page could start the app and hand it an authorisation`);
  const expected = JSON.stringify({ 'android:scheme': SCHEME, 'android:host': applicationId });
  if (data.length !== 1 || JSON.stringify(data[0]) !== expected) problems.push(`launch: the ${SCHEME} filter must take exactly ${SCHEME}://${applicationId}; it takes ${JSON.stringify(data)}`);
}

function checkQueries(manifest, problems) {
  const intents = kids(manifest, 'queries').flatMap((q) => kids(q, 'intent'));
  const found = intents.some(
    (intent) =>
      names(intent, 'action').includes(VIEW) &&
      kids(intent, 'data').some((d) => attr(d, 'android:scheme') === SCHEME && attr(d, 'android:host') === '*'),
  );
  if (!found) problems.push(`queries: no <intent> with VIEW and ${SCHEME}://* (host "*"), so other games are invisible from Android 11 on`);
}

async function checkFileProvider(project, libraries, problems) {
  const library = libraries.get(FILE_PROVIDER.library);
  const provider = kids(kids(library?.manifest, 'application')[0], 'provider').find((p) => attr(p, 'android:authorities') === FILE_PROVIDER.authorities);
  if (!provider) {
    problems.push(`provider: ${FILE_PROVIDER.library} no longer declares ${FILE_PROVIDER.authorities}; the APK install depends on it`);
    return;
  }
  if (attr(provider, 'android:exported') !== 'false') problems.push(`provider: ${FILE_PROVIDER.authorities} must not be exported`);
  const paths = kids(provider, 'meta-data').find((m) => attr(m, 'android:name') === 'android.support.FILE_PROVIDER_PATHS');
  if (attr(paths, 'android:resource') !== `@xml/${PROVIDER_PATHS}`) {
    problems.push(`provider: ${FILE_PROVIDER.library}'s provider no longer reads @xml/${PROVIDER_PATHS}, which the app overrides`);
    return;
  }
  const own = await parse(project.xml[PROVIDER_PATHS], `res/xml/${PROVIDER_PATHS}.xml`, problems);
  const theirs = await parse(library.providerPaths, `${FILE_PROVIDER.library}'s ${PROVIDER_PATHS}.xml`, problems);
  if (!own || !theirs) return;
  const entries = (root) => Object.entries(typeof root.paths === 'object' ? root.paths : {}).filter(([tag]) => tag !== '$').flatMap(([tag]) => kids(root.paths, tag).map((e) => `${tag}:${withoutSlash(attr(e, 'path'))}`));
  const ownEntries = entries(own);
  if (!ownEntries.includes(`external-files-path:${withoutSlash(DOWNLOAD_FOLDER)}`)) problems.push(`provider: ${PROVIDER_PATHS}.xml does not cover the download folder (external-files-path ${DOWNLOAD_FOLDER})`);
  for (const entry of entries(theirs)) if (!ownEntries.includes(entry)) problems.push(`provider: ${PROVIDER_PATHS}.xml drops ${FILE_PROVIDER.library}'s own ${entry}`);
}

async function checkResources(application, project, expected, problems) {
  if (attr(application, 'android:icon') !== '@mipmap/ic_launcher') problems.push('icon: the application icon must be @mipmap/ic_launcher');
  const icon = await parse(project.adaptiveIcon, 'res/mipmap-anydpi-v26/ic_launcher.xml (the adaptive icon)', problems);
  if (icon && !kids(icon['adaptive-icon'], 'foreground').length) problems.push('icon: the adaptive icon has no foreground');
  const strings = await parse(project.strings, 'res/values/strings.xml', problems);
  const style = kids(strings?.resources, 'string').find((s) => attr(s, 'name') === 'expo_system_ui_user_interface_style');
  if (strings && (typeof style?._ === 'string' ? style._ : undefined) !== expected.userInterfaceStyle) {
    problems.push(`userInterfaceStyle: expo-system-ui's string must be "${expected.userInterfaceStyle}" (is expo-system-ui installed?)`);
  }
}

function checkSigning(gradle, problems) {
  if (gradle === undefined) return problems.push('app/build.gradle is missing');
  const missing = SIGNING_PROPERTIES.filter((name) => !gradle.includes(`findProperty('${name}')`));
  if (missing.length) problems.push(`signing: app/build.gradle does not read ${missing.join(', ')}`);
  if (!gradle.includes(`signingConfig findProperty('${SIGNING_PROPERTIES[0]}') ? signingConfigs.release : signingConfigs.debug`)) problems.push('signing: the release build type does not take the upload key');
}

/**
 * The problems of a generated Android project, one sentence each; none when it is fit to ship.
 * `project`: texts of the generated files, and of the libraries' manifests by package (see readAndroidProject).
 * `expected`: { applicationId, userInterfaceStyle }.
 */
async function checkAndroidProject(project, expected) {
  const problems = [];
  const libraries = new Map();
  for (const [name, library] of Object.entries(project.libraries)) {
    const parsed = await parse(library.manifest, `the manifest of ${name}`, problems);
    if (parsed) libraries.set(name, { manifest: parsed.manifest, providerPaths: library.providerPaths });
  }
  const root = await parse(project.manifest, 'app/src/main/AndroidManifest.xml', problems);
  const manifest = root?.manifest;
  const application = kids(manifest, 'application')[0];
  if (!application) {
    if (root) problems.push('the manifest has no <application>');
  } else {
    checkPermissions(manifest, libraries, problems);
    await checkBackup(application, project.xml, problems);
    checkNetwork(application, problems);
    checkComponents(application, libraries, expected.applicationId, problems);
    checkQueries(manifest, problems);
    await checkResources(application, project, expected, problems);
  }
  await checkFileProvider(project, libraries, problems);
  checkSigning(project.buildGradle, problems);
  return problems;
}

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined);

/** The packages in node_modules that carry an Android manifest (a superset of the linked ones). */
function libraryDirs(nodeModules) {
  const dirs = [];
  for (const entry of fs.readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const scoped = entry.startsWith('@') ? fs.readdirSync(path.join(nodeModules, entry)).map((n) => `${entry}/${n}`) : [entry];
    for (const name of scoped) if (fs.existsSync(path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))) dirs.push(name);
  }
  return dirs;
}

/** Reads what checkAndroidProject needs from a prebuilt android/ folder and the node_modules beside it. */
function readAndroidProject(androidDir, nodeModules) {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const xmlDir = path.join(main, 'res', 'xml');
  const xml = {};
  if (fs.existsSync(xmlDir)) for (const file of fs.readdirSync(xmlDir)) if (file.endsWith('.xml')) xml[file.slice(0, -4)] = read(path.join(xmlDir, file));
  const libraries = {};
  for (const name of libraryDirs(nodeModules)) {
    const androidMain = path.join(nodeModules, name, 'android', 'src', 'main');
    libraries[name] = { manifest: read(path.join(androidMain, 'AndroidManifest.xml')), providerPaths: read(path.join(androidMain, 'res', 'xml', `${PROVIDER_PATHS}.xml`)) };
  }
  return {
    manifest: read(path.join(main, 'AndroidManifest.xml')),
    xml,
    strings: read(path.join(main, 'res', 'values', 'strings.xml')),
    adaptiveIcon: read(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')),
    buildGradle: read(path.join(androidDir, 'app', 'build.gradle')),
    libraries,
  };
}

module.exports = { PERMISSIONS, BLOCKED, NEVER, LIBRARY_EXPORTS, checkAndroidProject, readAndroidProject };
