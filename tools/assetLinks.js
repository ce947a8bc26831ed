// @ts-check
// The Digital Asset Links file that lets Android verify the app's links: what
// `npm run assetlinks` writes and what `npm run doctor` checks on the live
// site, in one place so that the two can never disagree.

/** Where the site publishes the file, on each host of the app's links. */
const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The relation that lets an app open a site's links. */
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** A SHA-256 certificate fingerprint as Android writes it: 32 bytes, hex pairs joined by ":". */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * @typedef {object} Statement
 * @property {string[]} relation
 * @property {{ namespace: 'android_app', package_name: string, sha256_cert_fingerprints: string[] }} target
 */

/**
 * A fingerprint in the one form the file takes: upper-case hex pairs joined
 * by colons. Takes it with or without colons, in either case, as keytool and
 * the Play Console print it.
 * @param {string} text
 * @returns {string}
 */
function normalizeFingerprint(text) {
  const trimmed = text.trim();
  const hex = trimmed.replace(/:/g, '');
  if (!/^[0-9A-Fa-f]*$/.test(hex)) {
    throw new Error(
      `not a SHA-256 fingerprint: ${JSON.stringify(trimmed)} has characters other than hex digits and ":"`,
    );
  }
  const withColons = trimmed.includes(':');
  if (hex.length !== 64 || (withColons && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(trimmed))) {
    throw new Error(
      `not a SHA-256 fingerprint: expected 32 bytes as 64 hex digits, written AB:CD:... ` +
        `(got ${hex.length / 2} bytes in ${JSON.stringify(trimmed)})`,
    );
  }
  return (hex.match(/../g) ?? []).join(':').toUpperCase();
}

/**
 * The file's statements: this package, signed by any of these certificates,
 * may open the site's links.
 * @param {string} androidPackage
 * @param {string[]} fingerprints normalised
 * @returns {Statement[]}
 */
function assetLinksStatements(androidPackage, fingerprints) {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

/** @param {Statement[]} statements */
function assetLinksText(statements) {
  return `${JSON.stringify(statements, null, 2)}\n`;
}

/**
 * What is wrong with a published file for this package: each fault a line.
 * @param {string} text the file's body
 * @param {string} androidPackage
 * @returns {{ problems: string[], fingerprints: string[] }} the fingerprints it names for the package
 */
function checkAssetLinks(text, androidPackage) {
  let data;
  try {
    data = JSON.parse(text);
  } catch {
    return { problems: ['is not valid JSON'], fingerprints: [] };
  }
  if (!Array.isArray(data)) {
    return { problems: ['must be a JSON list of statements'], fingerprints: [] };
  }
  const forApps = data.filter(
    (s) =>
      s &&
      typeof s === 'object' &&
      Array.isArray(s.relation) &&
      s.relation.includes(HANDLE_ALL_URLS) &&
      s.target?.namespace === 'android_app',
  );
  if (forApps.length === 0) {
    return {
      problems: [
        `has no statement that lets an Android app handle the site's links ("${HANDLE_ALL_URLS}")`,
      ],
      fingerprints: [],
    };
  }
  const ours = forApps.filter((s) => s.target.package_name === androidPackage);
  if (ours.length === 0) {
    const named = forApps.map((s) => JSON.stringify(s.target.package_name)).join(', ');
    return {
      problems: [`names ${named}, not this app's package "${androidPackage}"`],
      fingerprints: [],
    };
  }
  const listed = ours.flatMap((s) =>
    Array.isArray(s.target.sha256_cert_fingerprints) ? s.target.sha256_cert_fingerprints : [],
  );
  const problems = [];
  const fingerprints = listed.filter((f) => typeof f === 'string' && FINGERPRINT.test(f));
  for (const bad of listed.filter((f) => !(typeof f === 'string' && FINGERPRINT.test(f)))) {
    problems.push(
      `has a fingerprint that Android cannot match, ${JSON.stringify(bad)}: it must be 32 upper-case hex pairs joined by ":"`,
    );
  }
  if (listed.length === 0) {
    problems.push(
      `names "${androidPackage}" but no certificate fingerprint (sha256_cert_fingerprints)`,
    );
  }
  return { problems, fingerprints };
}

module.exports = {
  ASSET_LINKS_PATH,
  HANDLE_ALL_URLS,
  assetLinksStatements,
  assetLinksText,
  checkAssetLinks,
  normalizeFingerprint,
};
