import type { ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildConfig } = require('./config/build-config');

const build = readBuildConfig(process.env);

/** The background of the launcher icon's star (src/assets/images/adaptive-icon.png). */
const ICON_BACKGROUND = '#16204A';

const config: ExpoConfig = {
  name: 'ZarelApp',
  slug: 'zarel-app',
  version: build.VERSION,
  orientation: 'portrait',
  // applied by expo-system-ui: the web view and the system dialogs stay light in the phone's dark mode
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  android: {
    package: build.APPLICATION_ID,
    versionCode: build.VERSION_CODE,
    adaptiveIcon: { foregroundImage: './src/assets/images/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    // the template's, unused: overlays, vibration, and reading storage (the shell writes its downloads, and
    // reads nothing it did not write)
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.READ_EXTERNAL_STORAGE'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['./plugins/withMainComponentName', 'ZarelApp'],
    ['expo-splash-screen', { backgroundColor: '#000000', image: './src/assets/images/gamebg.png', resizeMode: 'cover' }],
    './plugins/withNoBackup',
    './plugins/withLaunchScheme',
    './plugins/withDownloadProvider',
    './plugins/withNoCleartext',
    './plugins/withReleaseSigning',
  ],
  extra: { build },
};

export default config;
