import site from '../../site.json';
import { DEFAULT_OFFLINE_MODE, OFFLINE_MODES, type OfflineMode } from './connectivity';

/**
 * Where a page's file inputs go: "browserTab" hands the page to the in-app
 * browser tab (the default), "inApp" leaves the input to the web view's own
 * chooser.
 */
export type FileInputChoice = 'browserTab' | 'inApp';

/** The build-time values that tie a build of the app to one website. */
export interface SiteProfileRecord {
  /** Absolute https URL of the site's first page. */
  readonly rootUrl: string;
  /** The brand shown as the app title and the header title. */
  readonly siteName: string;
  /** The site owner's choice for file inputs (site.json's "fileInputs"). */
  readonly fileInputs: FileInputChoice;
  /** The site owner's choice for a device without network (site.json's "offline"). */
  readonly offline: OfflineMode;
}

/** site.json's choice; the build has checked it, and anything else is the default. */
function fileInputChoice(value: unknown): FileInputChoice {
  return value === 'inApp' ? 'inApp' : 'browserTab';
}

function offlineChoice(value: unknown): OfflineMode {
  return OFFLINE_MODES.find((mode) => mode === value) ?? DEFAULT_OFFLINE_MODE;
}

export const SiteProfile: SiteProfileRecord = Object.freeze({
  rootUrl: site.rootUrl,
  siteName: site.siteName,
  fileInputs: fileInputChoice((site as { fileInputs?: unknown }).fileInputs),
  offline: offlineChoice((site as { offline?: unknown }).offline),
});
