import site from '../../site.json';

/** The two build-time values that tie a build of the app to one website. */
export interface SiteProfileRecord {
  /** Absolute https URL of the site's first page. */
  readonly rootUrl: string;
  /** The brand shown as the app title and the header title. */
  readonly siteName: string;
}

export const SiteProfile: SiteProfileRecord = Object.freeze({
  rootUrl: site.rootUrl,
  siteName: site.siteName,
});
