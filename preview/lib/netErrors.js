// @ts-check
// Chromium reports a failed load by its net error name ("net::ERR_NAME_NOT_RESOLVED");
// Android's web view reports the same failures with its WebViewClient error codes,
// grouped the way Android's web view groups them. The app reads the code's
// type name, so the device reports the Android code and Chromium's name as the
// description, as the phone does.

/** @type {Record<string, number>} */
const ANDROID_CODES = {
  ERR_UNSUPPORTED_AUTH_SCHEME: -3,
  ERR_INVALID_AUTH_CREDENTIALS: -4,
  ERR_MISSING_AUTH_CREDENTIALS: -4,
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: -4,
  ERR_PROXY_AUTH_UNSUPPORTED: -5,
  ERR_PROXY_AUTH_REQUESTED: -5,
  ERR_PROXY_CONNECTION_FAILED: -5,
  ERR_UNEXPECTED_PROXY_AUTH: -5,
  ERR_CONNECTION_CLOSED: -6,
  ERR_CONNECTION_RESET: -6,
  ERR_CONNECTION_REFUSED: -6,
  ERR_CONNECTION_ABORTED: -6,
  ERR_CONNECTION_FAILED: -6,
  ERR_SOCKET_NOT_CONNECTED: -6,
  ERR_IO_PENDING: -7,
  ERR_NETWORK_IO_SUSPENDED: -7,
  ERR_CONNECTION_TIMED_OUT: -8,
  ERR_TIMED_OUT: -8,
  ERR_TOO_MANY_REDIRECTS: -9,
  ERR_DISALLOWED_URL_SCHEME: -10,
  ERR_UNKNOWN_URL_SCHEME: -10,
  ERR_SSL_PROTOCOL_ERROR: -11,
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: -11,
  ERR_TUNNEL_CONNECTION_FAILED: -11,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -11,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: -11,
  ERR_INVALID_URL: -12,
  ERR_FILE_TOO_BIG: -13,
  ERR_FILE_NOT_FOUND: -14,
  ERR_UPLOAD_FILE_CHANGED: -14,
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: -15,
  ERR_INSUFFICIENT_RESOURCES: -15,
  ERR_OUT_OF_MEMORY: -15,
  ERR_BLOCKED_BY_CLIENT: -16,
  ERR_BLOCKED_BY_ADMINISTRATOR: -16,
  ERR_BLOCKED_BY_RESPONSE: -16,
  ERR_INTERNET_DISCONNECTED: -2,
  ERR_ADDRESS_INVALID: -2,
  ERR_ADDRESS_UNREACHABLE: -2,
  ERR_NAME_NOT_RESOLVED: -2,
  ERR_NAME_RESOLUTION_FAILED: -2,
};

/** Android's code for an error that has no mapping. */
const UNKNOWN = -1;

/**
 * The Android web view error of a Chromium failure text.
 * @param {string} errorText as Playwright gives it, e.g. "net::ERR_NAME_NOT_RESOLVED"
 * @returns {{ code: number, description: string }}
 */
function androidError(errorText) {
  const match = /ERR_[A-Z0-9_]+/.exec(errorText);
  const name = match ? match[0] : '';
  const code =
    name.startsWith('ERR_CERT_') || name.startsWith('ERR_SSL_')
      ? (ANDROID_CODES[name] ?? 1)
      : (ANDROID_CODES[name] ?? UNKNOWN);
  return { code, description: name ? `net::${name}` : errorText };
}

/**
 * Failures that are not errors of the page: a navigation that was cancelled,
 * replaced by another, or turned into a download.
 * @param {string} errorText
 */
function isCancellation(errorText) {
  return /ERR_ABORTED\b/.test(errorText);
}

module.exports = { androidError, isCancellation };
