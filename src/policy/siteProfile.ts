import site from '../../site.json';
import { DEFAULT_OFFLINE_MODE, OFFLINE_MODES, type OfflineMode } from './connectivity';
import { downloadChoice, type DownloadChoice } from './downloads';
import { readUrl } from './urlReader';

/**
 * Where a page's file inputs go: "browserTab" hands the page to the in-app
 * browser tab (the default), "inApp" leaves the input to the web view's own
 * chooser.
 */
export type FileInputChoice = 'browserTab' | 'inApp';

/** The build-time values that tie a build of the app to one website. */
export interface SiteProfileRecord {
  /**
   * Absolute https URL of the site's first page, its host in ASCII (an IDNA
   * host as "xn--" punycode), the form the web view reports pages in.
   */
  readonly rootUrl: string;
  /** The brand shown as the app title and the header title. */
  readonly siteName: string;
  /** The site owner's choice for file inputs (site.json's "fileInputs"). */
  readonly fileInputs: FileInputChoice;
  /** The site owner's choice for downloads (site.json's "downloads"). */
  readonly downloads: DownloadChoice;
  /** The site owner's choice for a device without network (site.json's "offline"). */
  readonly offline: OfflineMode;
}

/** site.json's choice; the build has checked it, and anything else is the default. */
function fileInputChoice(value: unknown): FileInputChoice {
  return value === 'inApp' ? 'inApp' : 'browserTab';
}

/**
 * The root URL with its host in ASCII. The build has checked that the host
 * converts; the text is kept as it is otherwise.
 */
export function asciiRootUrl(text: string): string {
  return readUrl(text)?.href ?? text;
}

function offlineChoice(value: unknown): OfflineMode {
  return OFFLINE_MODES.find((mode) => mode === value) ?? DEFAULT_OFFLINE_MODE;
}

export const SiteProfile: SiteProfileRecord = Object.freeze({
  rootUrl: asciiRootUrl(site.rootUrl),
  siteName: site.siteName,
  fileInputs: fileInputChoice((site as { fileInputs?: unknown }).fileInputs),
  downloads: downloadChoice((site as { downloads?: unknown }).downloads),
  offline: offlineChoice((site as { offline?: unknown }).offline),
});
