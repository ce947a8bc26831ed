// What the app does with a file the web view is asked to download: the rules
// of the request the system's download service makes for it, where the file
// goes on each Android version, and what the visitor is told when it fails.
// Pure: the native module only carries out the plan made here.
import { downloadFileName, unusedFileName } from './fileName';
import { isSiteHost } from './siteHost';
import { tryParseUrl } from './url';

/**
 * The site owner's choice (site.json's "downloads"): "inApp" saves files to
 * the phone's Downloads folder with the visitor's session; "handOver" hands
 * the address to a browser, which fetches it without the session.
 */
export type DownloadChoice = 'inApp' | 'handOver';

export const DOWNLOAD_CHOICES: readonly DownloadChoice[] = Object.freeze(['inApp', 'handOver']);

/** site.json's choice, checked at build time; anything else is the default. */
export function downloadChoice(value: unknown): DownloadChoice {
  return value === 'handOver' ? 'handOver' : 'inApp';
}

/**
 * The Android version from which shared storage is written through MediaStore
 * without a permission (Android 10). Before it, files go to the app's own
 * Downloads folder on shared storage, which needs no permission either; the
 * system's download list and notification still open them.
 */
export const SCOPED_STORAGE_API_LEVEL = 29;

/** Where a file is written. */
export type DownloadDestination =
  /** The public Downloads folder (Android 10 and later). */
  | 'publicDownloads'
  /** The Downloads folder inside the app's own folder on shared storage (Android 7 to 9). */
  | 'appDownloads';

export function destinationFor(apiLevel: number): DownloadDestination {
  return apiLevel >= SCOPED_STORAGE_API_LEVEL ? 'publicDownloads' : 'appDownloads';
}

/** What the web view tells of a download it was asked for. */
export interface DownloadOffer {
  readonly url: string;
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** The page that asked for it, or null when unknown. */
  readonly pageUrl: string | null;
}

/** The request the system's download service makes, and the file it writes. */
export interface DownloadPlan {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  /** Headers to send besides the session's cookies, which the module adds for `url` only. */
  readonly headers: Readonly<Record<string, string>>;
  readonly destination: DownloadDestination;
}

/**
 * The Referer a browser sends by default (strict-origin-when-cross-origin):
 * the whole page address to its own origin, only the origin to another one,
 * nothing from https to http. Never the fragment or user info.
 */
export function refererFor(pageUrl: string | null, target: string): string | null {
  const page = pageUrl === null ? null : tryParseUrl(pageUrl);
  const to = tryParseUrl(target);
  if (page === null || to === null) return null;
  if (!['http:', 'https:'].includes(page.protocol)) return null;
  if (page.protocol === 'https:' && to.protocol !== 'https:') return null;
  if (page.origin === to.origin) {
    const copy = tryParseUrl(page.href);
    if (copy === null) return null;
    copy.hash = '';
    copy.username = '';
    copy.password = '';
    return copy.href;
  }
  return `${page.origin}/`;
}

/**
 * The plan for an http(s) download, or null for an address the download
 * service cannot fetch. `taken` are the names already in the destination.
 */
export function downloadPlan(
  offer: DownloadOffer,
  apiLevel: number,
  taken: Iterable<string> = [],
): DownloadPlan | null {
  const url = tryParseUrl(offer.url);
  if (url === null || !['http:', 'https:'].includes(url.protocol)) return null;
  const headers: Record<string, string> = {};
  if (offer.userAgent !== null && offer.userAgent !== '') headers['User-Agent'] = offer.userAgent;
  const referer = refererFor(offer.pageUrl, url.href);
  if (referer !== null) headers.Referer = referer;
  const name = downloadFileName({
    contentDisposition: offer.contentDisposition,
    url: url.href,
    mimeType: offer.mimeType,
  });
  return {
    url: url.href,
    fileName: unusedFileName(name, taken),
    mimeType: offer.mimeType === '' ? null : offer.mimeType,
    headers,
    destination: destinationFor(apiLevel),
  };
}

/**
 * Whether a page may hand a file it built (a blob: or data: address) to the
 * app: only a page of the site, over https. Frames of other origins inside
 * it get nothing.
 */
export function mayHandOverFile(senderOrigin: string | null, rootHost: string): boolean {
  const sender = senderOrigin === null ? null : tryParseUrl(senderOrigin);
  return sender !== null && sender.protocol === 'https:' && isSiteHost(sender.hostname, rootHost);
}

// --- Failures ---

/** Why a download failed, as the visitor is told. */
export type DownloadFailure =
  | 'noSpace'
  | 'refusedByServer'
  | 'tooLarge'
  | 'connection'
  | 'notSaved';

/** The download service's reasons (DownloadManager.ERROR_*), by name. */
export const DOWNLOAD_MANAGER_ERRORS = Object.freeze({
  unknown: 1000,
  fileError: 1001,
  unhandledHttpCode: 1002,
  httpDataError: 1004,
  tooManyRedirects: 1005,
  insufficientSpace: 1006,
  deviceNotFound: 1007,
  cannotResume: 1008,
  fileAlreadyExists: 1009,
});

/**
 * The failure for the download service's reason: an HTTP status for a
 * server's refusal, else one of its ERROR_* codes.
 */
export function failureOfReason(reason: number): DownloadFailure {
  if (reason >= 400 && reason < 600) return 'refusedByServer';
  switch (reason) {
    case DOWNLOAD_MANAGER_ERRORS.insufficientSpace:
      return 'noSpace';
    case DOWNLOAD_MANAGER_ERRORS.unhandledHttpCode:
    case DOWNLOAD_MANAGER_ERRORS.tooManyRedirects:
      return 'refusedByServer';
    case DOWNLOAD_MANAGER_ERRORS.httpDataError:
    case DOWNLOAD_MANAGER_ERRORS.cannotResume:
      return 'connection';
    default:
      return 'notSaved';
  }
}

/** The snackbar's texts. */
export function startedMessage(fileName: string): string {
  return `Downloading ${fileName}`;
}

export function savedMessage(fileName: string): string {
  return `Saved ${fileName} to Downloads`;
}

export function failureMessage(failure: DownloadFailure, fileName: string | null): string {
  const what = fileName === null ? 'The download' : fileName;
  switch (failure) {
    case 'noSpace':
      return `${what} failed: no space left on the phone`;
    case 'refusedByServer':
      return `${what} failed: refused by the server`;
    case 'tooLarge':
      return `${what} failed: the file is too large`;
    case 'connection':
      return `${what} failed: the connection was lost`;
    case 'notSaved':
      return `${what} could not be saved`;
  }
}
