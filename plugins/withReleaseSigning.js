// @ts-check
// Release builds signed with the site owner's upload key instead of the
// template's debug key. Gradle reads the key's settings when it builds, from
// environment variables or else from signing.properties beside site.json (a
// file that git ignores), so no secret enters the generated project or the
// repository. A store bundle (bundleRelease) without a key stops with a
// message instead of coming out signed with the debug key, which the store
// refuses; other release builds fall back to the debug key for trying on a
// device.
const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_PROPERTIES = 'signing.properties';

/** Each setting: its environment variable and its key in signing.properties. */
const SIGNING_SETTINGS = Object.freeze([
  { name: 'storeFile', env: 'ANDROID_UPLOAD_STORE_FILE' },
  { name: 'storePassword', env: 'ANDROID_UPLOAD_STORE_PASSWORD' },
  { name: 'keyAlias', env: 'ANDROID_UPLOAD_KEY_ALIAS' },
  { name: 'keyPassword', env: 'ANDROID_UPLOAD_KEY_PASSWORD' },
]);

const MARKER = '// Release signing: the upload key (plugins/withReleaseSigning.js)';

const READ_SETTINGS = `${MARKER}.
// Each value from its environment variable, or else from ${SIGNING_PROPERTIES}
// in the project folder; none at all means no upload key is set.
def uploadSigning = { ->
    def projectDir = rootDir.getAbsoluteFile().getParentFile()
    def propertiesFile = new File(projectDir, '${SIGNING_PROPERTIES}')
    def properties = new Properties()
    if (propertiesFile.isFile()) {
        propertiesFile.withInputStream { properties.load(it) }
    }
    def settings = [
${SIGNING_SETTINGS.map(({ name, env }) => `        ${name}: System.getenv('${env}') ?: properties.getProperty('${name}'),`).join('\n')}
    ]
    if (settings.values().every { !it }) {
        return null
    }
    def missing = [
${SIGNING_SETTINGS.map(({ name, env }) => `        '${name}': '${env}',`).join('\n')}
    ].findAll { name, env -> !settings[name] }
    if (!missing.isEmpty()) {
        throw new GradleException("The upload key is set only in part: give " +
            missing.collect { name, env -> "\${env} (or \${name} in ${SIGNING_PROPERTIES})" }.join(', '))
    }
    def storeFile = new File(settings.storeFile)
    if (!storeFile.isAbsolute()) {
        storeFile = new File(projectDir, settings.storeFile)
    }
    if (!storeFile.isFile()) {
        throw new GradleException("The upload keystore is not there: \${storeFile}")
    }
    settings.storeFile = storeFile
    return settings
}()

gradle.taskGraph.whenReady { graph ->
    if (uploadSigning == null && graph.allTasks.any { it.name == 'bundleRelease' }) {
        throw new GradleException("No upload key is set, and the store refuses a bundle signed " +
            "with the debug key: set ${SIGNING_SETTINGS.map((s) => s.env).join(', ')}, " +
            "or write them into ${SIGNING_PROPERTIES} (see docs/site-owner.md).")
    }
}

`;

const RELEASE_SIGNING_CONFIG = `        release {
            if (uploadSigning != null) {
${SIGNING_SETTINGS.map(({ name }) => `                ${name} uploadSigning.${name}`).join('\n')}
            }
        }
`;

/**
 * Adds the upload key's signing config to the app's build.gradle text and
 * signs release builds with it. Running it again changes nothing; a template
 * that has changed shape is an error rather than a build signed otherwise.
 * @param {string} gradle
 * @returns {string}
 */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const androidBlock = /^android \{$/m;
  const debugSigning = /( {4}signingConfigs \{\n {8}debug \{\n(?: {12}.*\n)+? {8}\}\n)/;
  const releaseUsesDebug =
    /(buildTypes \{[\s\S]*?\n {8}release \{\n(?: {12}\/\/.*\n)*? {12})signingConfig signingConfigs\.debug\n/;
  for (const [what, pattern] of /** @type {const} */ ([
    ['the android block', androidBlock],
    ['the debug signing config', debugSigning],
    ['the release build type signed with the debug key', releaseUsesDebug],
  ])) {
    if (!pattern.test(gradle)) {
      throw new Error(
        `withReleaseSigning: app/build.gradle has no ${what}; the template has changed`,
      );
    }
  }
  return gradle
    .replace(androidBlock, `${READ_SETTINGS}android {`)
    .replace(debugSigning, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(
      releaseUsesDebug,
      '$1signingConfig uploadSigning != null ? signingConfigs.release : signingConfigs.debug\n',
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.SIGNING_PROPERTIES = SIGNING_PROPERTIES;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.addReleaseSigning = addReleaseSigning;
