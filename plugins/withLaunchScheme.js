// Other games of the studio start this app, and hand an authorisation back to
// it, through zazavezevara://<this app's package>; it starts them and asks
// whether they are installed the same way.
//
// The filter has no BROWSABLE category: a web page, in a browser or in the
// game's own web view, cannot start the app through it or hand it a forged
// authorisation; an app's VIEW intent (startActivity) needs only DEFAULT.
//
// Android 11 hides other apps from this one unless they are named in
// <queries>. QUERY_ALL_PACKAGES would show every app, and stores refuse it for
// an app of this kind; an intent query for the scheme shows exactly the apps
// that declare it, which every game launched this way must do. The host "*"
// matters: a query without a host matches no filter that names one.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'zazavezevara';
const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';

const named = (name) => ({ $: { 'android:name': name } });
const hasScheme = (entry) => (entry.data ?? []).some((data) => data.$?.['android:scheme'] === SCHEME);

function addLaunchFilter(manifest, packageName) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // a prebuild over an existing android/ folder must not add it twice
  const others = (activity['intent-filter'] ?? []).filter((filter) => !hasScheme(filter));
  activity['intent-filter'] = [
    ...others,
    { action: [named(VIEW)], category: [named(DEFAULT)], data: [{ $: { 'android:scheme': SCHEME, 'android:host': packageName } }] },
  ];
  return manifest;
}

function addSchemeQuery(manifest) {
  const queries = manifest.manifest.queries?.length ? manifest.manifest.queries : [{}];
  const first = queries[0];
  first.intent = [...(first.intent ?? []).filter((intent) => !hasScheme(intent)), { action: [named(VIEW)], data: [{ $: { 'android:scheme': SCHEME, 'android:host': '*' } }] }];
  manifest.manifest.queries = queries;
  return manifest;
}

function withLaunchScheme(config) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('withLaunchScheme: android.package is not set');
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addSchemeQuery(addLaunchFilter(mod.modResults, packageName));
    return mod;
  });
}

module.exports = withLaunchScheme;
Object.assign(module.exports, { SCHEME, addLaunchFilter, addSchemeQuery });
