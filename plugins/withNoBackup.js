// Keeps the web view's cookies and storage, the visitor's signed-in session,
// on the phone: no backup of the app's data, and no copy to a new phone. On
// Android 12 and later allowBackup="false" stops only the cloud backup; the
// data extraction rules stop the device-to-device transfer as well.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The XML resource of the rules, res/xml/<name>.xml. */
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** Every domain of app data that a backup or a transfer can take. */
const DATA_DOMAINS = Object.freeze([
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]);

/** Rules that exclude every domain from the cloud backup and from the transfer. */
function dataExtractionRulesXml() {
  const excludes = DATA_DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withNoBackup.js: nothing of the app is backed up or transferred. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Turns backups off on the main application and points it at the rules; older
 * backup rules, which the rules replace, go. Changes and returns the parsed manifest.
 *
 * @template {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} M
 * @param {M} androidManifest
 * @returns {M}
 */
function refuseBackup(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  delete application.$['android:fullBackupContent'];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  const withManifest = withAndroidManifest(config, (modConfig) => {
    refuseBackup(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
        dataExtractionRulesXml(),
      );
      return modConfig;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.DATA_DOMAINS = DATA_DOMAINS;
module.exports.DATA_EXTRACTION_RULES = DATA_EXTRACTION_RULES;
module.exports.refuseBackup = refuseBackup;
