// @ts-check
// The end-to-end tests run the app's web build: make it once, before any test
// file starts, unless it is already up to date.
const { ensureWebBuild } = require('../../preview/lib/webBuild');

module.exports = async function globalSetup() {
  ensureWebBuild({ quiet: true, log: () => {} });
};
