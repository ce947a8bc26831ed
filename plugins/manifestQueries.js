// The manifest's <queries>: the intents the app asks the package manager
// about. From Android 11 on, the package manager hides every app that the
// manifest does not query for.

/**
 * @typedef {{ $: Record<string, string | undefined> }} Element
 * @typedef {{ action?: Element[], category?: Element[], data?: Element[] }} QueryIntent
 */

/** @param {Element[] | undefined} elements */
const attributes = (elements) =>
  (elements ?? []).map((element) => JSON.stringify(Object.entries(element.$).sort())).sort();

/** Whether two query intents ask the same: the same actions, categories and data. @param {QueryIntent} a @param {QueryIntent} b */
function sameQuery(a, b) {
  return ['action', 'category', 'data'].every(
    (key) =>
      JSON.stringify(attributes(a[/** @type {keyof QueryIntent} */ (key)])) ===
      JSON.stringify(attributes(b[/** @type {keyof QueryIntent} */ (key)])),
  );
}

/**
 * Adds each wanted query intent that the manifest does not ask yet, to its
 * first queries block (made when there is none). Changes and returns the
 * parsed manifest; running it again adds nothing.
 *
 * @template {{ manifest: { queries?: { intent?: QueryIntent[] }[] } }} M
 * @param {M} androidManifest
 * @param {readonly QueryIntent[]} wanted
 * @returns {M}
 */
function addQueryIntents(androidManifest, wanted) {
  const manifest = androidManifest.manifest;
  if (!manifest.queries || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const existing = manifest.queries.flatMap((queries) => queries.intent ?? []);
  const target = manifest.queries[0];
  for (const intent of wanted) {
    if (!existing.some((present) => sameQuery(present, intent))) {
      target.intent = [...(target.intent ?? []), intent];
    }
  }
  return androidManifest;
}

module.exports = { addQueryIntents, sameQuery };
