// The installer is handed a downloaded APK through expo-file-system's
// FileProvider (the shell asks it for the file's content address), whose paths
// cover only the app's files/ and cache/ folders. Downloads go to the app's own
// external files folder, getExternalFilesDir(DIRECTORY_DOWNLOADS)/zarel/ (no
// storage permission needed there from Android 4.4 on; see
// docs/native-side.md). An app resource overrides a library's resource of the
// same name, so this writes the library's own paths plus that folder.
const fs = require('fs');
const path = require('path');

const { withXmlResource } = require('./androidResources');

const RESOURCE = 'file_system_provider_paths';
const DOWNLOAD_FOLDER = 'Download/zarel/';
const ENTRY = `<external-files-path name="zarel_downloads" path="${DOWNLOAD_FOLDER}" />`;

function libraryPathsFile(projectRoot) {
  const root = path.dirname(require.resolve('expo-file-system/package.json', { paths: [projectRoot] }));
  return path.join(root, 'android', 'src', 'main', 'res', 'xml', `${RESOURCE}.xml`);
}

function addDownloadFolder(libraryXml) {
  if (!/<\/paths>\s*$/.test(libraryXml)) throw new Error(`withDownloadProvider: expo-file-system's ${RESOURCE}.xml has no <paths> element to extend`);
  if (libraryXml.includes(`path="${DOWNLOAD_FOLDER}"`)) return libraryXml;
  return libraryXml.replace(/(\s*)<\/paths>\s*$/, `\n    ${ENTRY}$1</paths>\n`);
}

function withDownloadProvider(config) {
  return withXmlResource(config, RESOURCE, (mod) => {
    const file = libraryPathsFile(mod.modRequest.projectRoot);
    if (!fs.existsSync(file)) throw new Error(`withDownloadProvider: ${file} is missing: expo-file-system's provider paths moved; update this plugin`);
    return addDownloadFolder(fs.readFileSync(file, 'utf8'));
  });
}

module.exports = withDownloadProvider;
Object.assign(module.exports, { RESOURCE, DOWNLOAD_FOLDER, addDownloadFolder, libraryPathsFile });
