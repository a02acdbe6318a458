import type { ExpoConfig } from 'expo/config';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildConfig } = require('./config/build-config');

const build = readBuildConfig(process.env);

const config: ExpoConfig = {
  name: 'ZarelApp',
  slug: 'zarel-app',
  version: build.VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: build.APPLICATION_ID,
    versionCode: build.VERSION_CODE,
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['./plugins/withMainComponentName', 'ZarelApp'],
    ['expo-splash-screen', { backgroundColor: '#000000', image: './src/assets/images/gamebg.png', resizeMode: 'cover' }],
  ],
  extra: { build },
};

export default config;
