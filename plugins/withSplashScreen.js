// @ts-check
// The launch screen: the site's picture centred on its colour (by default the
// header's colour and the app icon), in place of the template's own logo on
// white. Android 12 and later draw it from the launch theme's splash
// attributes; older versions show the theme's window background, a layer of
// the colour under the centred picture. The app draws its first frame on the
// same colour, so the launch runs without a flash of another.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen' };
const COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const DRAWABLE = 'splashscreen';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The window background of Android before 12: the colour, the picture centred on it. */
const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

/**
 * The launch theme's items. Changes and returns the parsed styles.xml.
 * @param {any} styles
 */
function setSplashStyles(styles) {
  styles.resources.$ = { ...styles.resources.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  /** @type {[string, string, string | undefined][]} */
  const items = [
    ['android:windowBackground', `@drawable/${DRAWABLE}`, undefined],
    ['android:windowSplashScreenBackground', `@color/${COLOR}`, '31'],
    ['android:windowSplashScreenAnimatedIcon', `@drawable/${LOGO}`, '31'],
  ];
  let xml = styles;
  for (const [name, value, targetApi] of items) {
    xml = AndroidConfig.Styles.assignStylesValue(xml, {
      add: true,
      parent: SPLASH_THEME,
      name,
      value,
      targetApi,
    });
  }
  return xml;
}

/**
 * Puts the picture in place of the template's logo: one file at the largest
 * density, which Android scales for the others.
 * @param {string} resDir the app's res folder
 * @param {string} image the picture's path
 */
function writeSplashFiles(resDir, image) {
  for (const density of DENSITIES) {
    fs.rmSync(path.join(resDir, `drawable-${density}`, `${LOGO}.png`), { force: true });
  }
  const largest = path.join(resDir, 'drawable-xxxhdpi');
  fs.mkdirSync(largest, { recursive: true });
  fs.copyFileSync(image, path.join(largest, `${LOGO}.png`));
  const drawable = path.join(resDir, 'drawable');
  fs.mkdirSync(drawable, { recursive: true });
  fs.writeFileSync(path.join(drawable, `${DRAWABLE}.xml`), LAYER_LIST);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ image: string, backgroundColor: string }>} */
const withSplashScreen = (config, { image, backgroundColor }) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setSplashStyles(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      writeSplashFiles(
        path.join(platformProjectRoot, 'app', 'src', 'main', 'res'),
        path.resolve(projectRoot, image),
      );
      return modConfig;
    },
  ]);
};

module.exports = withSplashScreen;
module.exports.setSplashStyles = setSplashStyles;
