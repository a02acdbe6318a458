import Constants from 'expo-constants';

import { checkBuildConfig } from '../../config/build-config';
import { readEmbeddedBuildConfig } from './buildConfig.web';

describe("the web build's values", () => {
  it("are the app config's, as expo-constants gives them, read from the text Expo's preset writes into the bundle", () => {
    // the web preset writes the manifest where this module reads it
    expect(typeof process.env.APP_MANIFEST).toBe('string');
    expect(readEmbeddedBuildConfig()).toEqual(checkBuildConfig(Constants.expoConfig?.extra?.build));
    expect(readEmbeddedBuildConfig().APPLICATION_ID).toBe('com.zarel.game');
  });
});
