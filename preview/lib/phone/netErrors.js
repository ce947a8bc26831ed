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
 * Certificate errors, which Android's web view hands to onReceivedSslError as
 * an SslError (android_webview maps the three named net errors, and every
 * other certificate error to SSL_INVALID), and which react-native-webview then
 * reports with the SslError's code and its own words.
 * @type {Record<string, number>}
 */
const SSL_ERRORS = {
  ERR_CERT_COMMON_NAME_INVALID: 2, // SSL_IDMISMATCH
  ERR_CERT_DATE_INVALID: 4, // SSL_DATE_INVALID
  ERR_CERT_AUTHORITY_INVALID: 3, // SSL_UNTRUSTED
};
const SSL_INVALID = 5;

/** RNCWebViewClient.onReceivedSslError's words for each SslError code. */
const SSL_DESCRIPTIONS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/**
 * The Android web view error of a Chromium failure text: for a certificate
 * error the SslError's code and the library's description, for any other the
 * WebViewClient code and Chromium's name as the description.
 * @param {string} errorText as Playwright gives it, e.g. "net::ERR_NAME_NOT_RESOLVED"
 * @returns {{ code: number, description: string }}
 */
function androidError(errorText) {
  const match = /ERR_[A-Z0-9_]+/.exec(errorText);
  const name = match ? match[0] : '';
  if (isCertificateError(name)) {
    const code = SSL_ERRORS[name] ?? SSL_INVALID;
    return { code, description: `SSL error: ${SSL_DESCRIPTIONS[code]}` };
  }
  // Chromium's other TLS failures are failed handshakes on Android.
  const code = ANDROID_CODES[name] ?? (name.startsWith('ERR_SSL_') ? -11 : UNKNOWN);
  return { code, description: name ? `net::${name}` : errorText };
}

/** @param {string} errorText */
function isCertificateError(errorText) {
  return /ERR_CERT_[A-Z_]+/.test(errorText);
}

/**
 * Failures that are not errors of the page: a navigation that was cancelled,
 * replaced by another, or turned into a download.
 * @param {string} errorText
 */
function isCancellation(errorText) {
  return /ERR_ABORTED\b/.test(errorText);
}

/**
 * What Chromium would have reported for a failure of a request that the
 * device made itself (Node's error), and the reason to abort the frame's
 * request with, so that its error page follows.
 * @param {unknown} error
 * @returns {{ name: string, abortReason: string }}
 */
function chromiumFailure(error) {
  const code = String(/** @type {{ code?: unknown }} */ (error ?? {}).code ?? '');
  const text = String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return { name: 'ERR_NAME_NOT_RESOLVED', abortReason: 'namenotresolved' };
  }
  if (code === 'ECONNREFUSED')
    return { name: 'ERR_CONNECTION_REFUSED', abortReason: 'connectionrefused' };
  if (/socket hang up/i.test(text)) {
    // The server closed the connection before any answer.
    return { name: 'ERR_EMPTY_RESPONSE', abortReason: 'failed' };
  }
  if (code === 'ECONNRESET')
    return { name: 'ERR_CONNECTION_RESET', abortReason: 'connectionreset' };
  if (code === 'ETIMEDOUT' || /timeout/i.test(text)) {
    return { name: 'ERR_TIMED_OUT', abortReason: 'timedout' };
  }
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return { name: 'ERR_CERT_COMMON_NAME_INVALID', abortReason: 'failed' };
  }
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') {
    return { name: 'ERR_CERT_DATE_INVALID', abortReason: 'failed' };
  }
  if (
    code === 'CERT_UNTRUSTED' ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'
  ) {
    return { name: 'ERR_CERT_AUTHORITY_INVALID', abortReason: 'failed' };
  }
  return { name: 'ERR_FAILED', abortReason: 'failed' };
}

module.exports = { androidError, chromiumFailure, isCancellation, isCertificateError };
