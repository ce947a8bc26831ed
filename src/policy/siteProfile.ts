import site from '../../site.json';
import { OFFLINE_MODES, type OfflineMode } from './connectivity';
import { downloadChoice, type DownloadChoice } from './downloads';
import { isPlainHref } from './plainHref';
import { readUrl } from './urlReader';
import { GEOLOCATION_CHOICES, HEADER_CHOICES, choiceOf, userAgentSuffixOf } from './siteChoices';

/**
 * Where a page's file inputs go: "browserTab" hands the page to the in-app
 * browser tab (the default), "inApp" leaves the input to the web view's own
 * chooser.
 */
export type FileInputChoice = 'browserTab' | 'inApp';

/** The header: the app's bar ("bar", the default), or none, for a site that draws its own. */
export type HeaderChoice = (typeof HEADER_CHOICES)[number];

/** What a page's request for the phone's location gets. */
export type GeolocationChoice = (typeof GEOLOCATION_CHOICES)[number];

/** The site's page that takes text shared from other apps, and its query parameters. */
export interface ShareTargetRecord {
  readonly action: string;
  readonly params: {
    readonly title: string | null;
    readonly text: string | null;
    readonly url: string | null;
  };
}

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
  /** The app's header bar, or none. */
  readonly header: HeaderChoice;
  /** The header's and status bar's colour, "#RRGGBB"; null for the theme's own. */
  readonly headerColor: string | null;
  /** Whether the header takes the page's theme colour. */
  readonly followThemeColor: boolean;
  /** What the web view's user agent ends with; empty for nothing. */
  readonly userAgentSuffix: string;
  /** What a page's request for the phone's location gets. */
  readonly geolocation: GeolocationChoice;
  /** Where text shared from other apps goes; null when the app takes no shares. */
  readonly shareTarget: ShareTargetRecord | null;
  /** The site owner's choice for downloads (site.json's "downloads"). */
  readonly downloads: DownloadChoice;
  /** The site owner's choice for a device without network (site.json's "offline"). */
  readonly offline: OfflineMode;
  /**
   * https origins of other sites whose pages stay in the web view (site.json's
   * "allowedOrigins", each "https://host[:port]").
   */
  readonly allowedOrigins: readonly string[];
  /** The hosts of the app's links that the site owner chose (site.json's "appLinkHosts"), or null. */
  readonly appLinkHosts: readonly string[] | null;
}

/** site.json's list; the build has checked it, and anything else is none. */
function allowedOriginList(value: unknown): readonly string[] {
  return Object.freeze(
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [],
  );
}

/** site.json's choice; the build has checked it, and anything else is the default. */
function fileInputChoice(value: unknown): FileInputChoice {
  return value === 'inApp' ? 'inApp' : 'browserTab';
}

/** site.json as the build checked it, with every setting it may leave out. */
const chosen = site as typeof site & {
  readonly fileInputs?: unknown;
  readonly downloads?: unknown;
  readonly offline?: unknown;
  readonly header?: unknown;
  readonly headerColor?: unknown;
  readonly followThemeColor?: unknown;
  readonly userAgentSuffix?: unknown;
  readonly permissions?: { readonly geolocation?: unknown };
  readonly appLinkHosts?: unknown;
  readonly allowedOrigins?: unknown;
  readonly shareTarget?: {
    readonly action: string;
    readonly params: { readonly title?: string; readonly text?: string; readonly url?: string };
  };
};

function shareTargetOf(target: (typeof chosen)['shareTarget']): ShareTargetRecord | null {
  if (target === undefined) return null;
  return Object.freeze({
    action: target.action,
    params: Object.freeze({
      title: target.params.title ?? null,
      text: target.params.text ?? null,
      url: target.params.url ?? null,
    }),
  });
}

/**
 * The root URL with its host in ASCII. The build has checked that the host
 * converts; the text is kept as it is otherwise. A root already in that form
 * (as init writes it) is taken as it is, so the app's start does not load
 * the URL reader for it.
 */
export function asciiRootUrl(text: string): string {
  if (isPlainHref(text)) return text;
  return readUrl(text)?.href ?? text;
}

export const SiteProfile: SiteProfileRecord = Object.freeze({
  rootUrl: asciiRootUrl(site.rootUrl),
  siteName: site.siteName,
  fileInputs: fileInputChoice(chosen.fileInputs),
  downloads: downloadChoice(chosen.downloads),
  // The first mode is the default, as site.json's checks have it.
  offline: choiceOf(OFFLINE_MODES, chosen.offline),
  header: choiceOf(HEADER_CHOICES, chosen.header),
  headerColor: typeof chosen.headerColor === 'string' ? chosen.headerColor : null,
  followThemeColor: chosen.followThemeColor === true,
  userAgentSuffix: userAgentSuffixOf(chosen),
  geolocation: choiceOf(GEOLOCATION_CHOICES, chosen.permissions?.geolocation),
  shareTarget: shareTargetOf(chosen.shareTarget),
  allowedOrigins: allowedOriginList(chosen.allowedOrigins),
  appLinkHosts: Array.isArray(chosen.appLinkHosts)
    ? Object.freeze(chosen.appLinkHosts.filter((host): host is string => typeof host === 'string'))
    : null,
});
