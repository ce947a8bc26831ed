// Lets the web view's file chooser find the camera app (site.json's
// "fileInputs": "inApp"). The chooser asks the package manager whether an app
// takes a capture intent before it starts one, and from Android 11 on the
// package manager hides every app the manifest does not query for: without
// these queries a page's <input capture> never reaches the camera. No camera
// permission is involved: the camera app takes the picture, and the manifest
// keeps CAMERA out (a declared but refused CAMERA would take the camera away
// from the chooser altogether).
const { withAndroidManifest } = require('expo/config-plugins');

const { addQueryIntents } = require('./manifestQueries');

/** The intents the chooser starts for a photo and for a video. */
const CAPTURE_ACTIONS = Object.freeze([
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
]);

/**
 * Adds a query intent for each capture action that the manifest does not
 * query for yet. Changes and returns the parsed manifest; running it again
 * adds nothing.
 *
 * @template {{ manifest: { queries?: { intent?: import('./manifestQueries').QueryIntent[] }[] } }} M
 * @param {M} androidManifest
 * @returns {M}
 */
function addCameraCaptureQueries(androidManifest) {
  return addQueryIntents(
    androidManifest,
    CAPTURE_ACTIONS.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withCameraCaptureQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addCameraCaptureQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withCameraCaptureQueries;
module.exports.CAPTURE_ACTIONS = CAPTURE_ACTIONS;
module.exports.addCameraCaptureQueries = addCameraCaptureQueries;
