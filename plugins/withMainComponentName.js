// The native launcher must start the root under the name the JS registers
// ("ZarelApp"), not Expo's default "main".
const { withMainActivity } = require('expo/config-plugins');

const PATTERN = /(getMainComponentName\(\)(?::\s*String)?\s*(?:=|\{\s*return)\s*)"[^"]*"/;

function setMainComponentName(source, name) {
  if (!PATTERN.test(source)) throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
  return source.replace(PATTERN, (_match, head) => head + JSON.stringify(name));
}

function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(mod.modResults.contents, name);
    return mod;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
