// Writes an XML resource of the app (res/xml/<name>.xml) during prebuild.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

function withXmlResource(config, name, render) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${name}.xml`), render(mod));
      return mod;
    },
  ]);
}

module.exports = { withXmlResource };
