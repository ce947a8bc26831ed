// @ts-check
// The texts of site.json that reach Android resources: the app's name, and
// the names of the shortcuts a long press on the launcher icon offers. Each
// is written escaped the way aapt reads string resources, so a name that
// starts with "?" or "@" stays text instead of becoming a reference, and
// quotes and backslashes stay what they are. The shortcuts open their page in
// the app: an explicit VIEW intent to the main activity, which takes it as it
// takes a tapped link.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');
const { URL } = require('whatwg-url-minimum');

/** The resource of the shortcuts, res/xml/<name>.xml, and the activity meta-data that names it. */
const SHORTCUTS_RESOURCE = 'site_shortcuts';
const SHORTCUTS_META_DATA = 'android.app.shortcuts';

/**
 * A string resource's text for aapt: backslash, quotes and a leading "@" or
 * "?" escaped, and spaces at either end kept by quoting the whole. The XML
 * writer escapes "&" and "<" itself.
 * @param {string} text
 */
function androidStringText(text) {
  const escaped = text.replace(/[\\"']/g, (c) => `\\${c}`).replace(/^[@?]/, (c) => `\\${c}`);
  return /^\s|\s$/.test(escaped) ? `"${escaped}"` : escaped;
}

/** @param {string} text an XML attribute's value, escaped for double quotes */
const xmlAttribute = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&apos;',
      })[c],
  );

/** @param {number} index */
const shortcutLabel = (index) => `site_shortcut_${index + 1}`;

/**
 * The shortcuts resource: one static shortcut per entry, each opening its
 * URL (in ASCII form) in the main activity of the package.
 * @param {string} androidPackage
 * @param {readonly { name: string, url: string }[]} shortcuts
 */
function shortcutsXml(androidPackage, shortcuts) {
  const lines = shortcuts.flatMap(({ url }, index) => [
    `  <shortcut android:shortcutId="${shortcutLabel(index)}" android:enabled="true"`,
    `      android:icon="@mipmap/ic_launcher"`,
    `      android:shortcutShortLabel="@string/${shortcutLabel(index)}">`,
    `    <intent android:action="android.intent.action.VIEW"`,
    `        android:targetPackage="${xmlAttribute(androidPackage)}"`,
    `        android:targetClass="${xmlAttribute(`${androidPackage}.MainActivity`)}"`,
    `        android:data="${xmlAttribute(new URL(url).href)}" />`,
    '  </shortcut>',
  ]);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by plugins/withSiteStrings.js from site.json's shortcuts. -->",
    '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">',
    ...lines,
    '</shortcuts>',
    '',
  ].join('\n');
}

/**
 * Sets the app's name and the shortcut names in strings.xml. They are marked
 * untranslatable, which also keeps Expo's writer from escaping them again.
 * @param {import('@expo/config-plugins/build/android/Resources').ResourceXML} strings
 * @param {string} siteName
 * @param {readonly { name: string }[]} shortcuts
 */
function setSiteStrings(strings, siteName, shortcuts) {
  const items = [
    { name: 'app_name', text: siteName },
    ...shortcuts.map(({ name }, index) => ({ name: shortcutLabel(index), text: name })),
  ];
  if (typeof strings.resources !== 'object') strings.resources = {};
  const kept = (strings.resources.string ?? []).filter(
    (item) =>
      !items.some(({ name }) => name === item.$.name) && !/^site_shortcut_\d+$/.test(item.$.name),
  );
  strings.resources.string = [
    ...kept,
    ...items.map(({ name, text }) => ({
      $: { name, translatable: 'false' },
      _: androidStringText(text),
    })),
  ];
  return strings;
}

/**
 * @typedef {{ siteName: string, androidPackage: string, shortcuts: readonly { name: string, url: string }[] }} SiteStrings
 * @type {import('expo/config-plugins').ConfigPlugin<SiteStrings>}
 */
const withSiteStrings = (config, { siteName, androidPackage, shortcuts }) => {
  let next = withStringsXml(config, (modConfig) => {
    setSiteStrings(modConfig.modResults, siteName, shortcuts);
    return modConfig;
  });
  if (shortcuts.length === 0) return next;
  next = withAndroidManifest(next, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    /** @type {{ $: Record<string, string> }[]} */
    const metaData = /** @type {any} */ (activity)['meta-data'] ?? [];
    const others = metaData.filter((item) => item.$['android:name'] !== SHORTCUTS_META_DATA);
    others.push({
      $: { 'android:name': SHORTCUTS_META_DATA, 'android:resource': `@xml/${SHORTCUTS_RESOURCE}` },
    });
    /** @type {any} */ (activity)['meta-data'] = others;
    return modConfig;
  });
  return withDangerousMod(next, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${SHORTCUTS_RESOURCE}.xml`),
        shortcutsXml(androidPackage, shortcuts),
      );
      return modConfig;
    },
  ]);
};

module.exports = withSiteStrings;
module.exports.SHORTCUTS_RESOURCE = SHORTCUTS_RESOURCE;
module.exports.androidStringText = androidStringText;
module.exports.setSiteStrings = setSiteStrings;
module.exports.shortcutsXml = shortcutsXml;
