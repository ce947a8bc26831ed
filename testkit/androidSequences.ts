// The table of Android event sequences, typed for the tests that replay it.
import table from '../src/platform/webview/androidEventSequences.json';
import type { LibraryEventName } from '../src/platform/webview/libraryEvents';

/** The names the table gives to URLs, which each test binds to addresses of its own. */
export type UrlName =
  | 'shown'
  | 'target'
  | 'hop'
  | 'other'
  | 'fragment'
  | 'pushed'
  | 'resource'
  | 'app';

export interface SequenceEvent {
  readonly event: LibraryEventName;
  readonly url?: UrlName;
  readonly targetUrl?: UrlName;
  readonly downloadUrl?: UrlName;
  readonly progress?: number;
  readonly code?: number;
  readonly description?: string;
  readonly didCrash?: boolean;
  /** The request's flags, on a navigation request. */
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  /** The app's answer to a navigation request. */
  readonly answer?: boolean;
  /** The Java method that sends it. */
  readonly from: string;
}

export interface Sequence {
  readonly name: string;
  readonly pageEvent: string;
  readonly events: readonly SequenceEvent[];
}

export const ANDROID_SEQUENCES = table.sequences as readonly Sequence[];

/** Addresses for the names, for tests of a site at https://example.com/. */
export const EXAMPLE_URLS: Readonly<Record<UrlName, string>> = {
  shown: 'https://example.com/',
  target: 'https://example.com/next',
  hop: 'https://example.com/moved',
  other: 'https://other.example/',
  fragment: 'https://example.com/next#details',
  pushed: 'https://example.com/step-2',
  resource: 'https://untrusted.example.com/logo.png',
  app: 'tel:+15550100',
};

/** The native event of a table entry, with its URL names bound. */
export function nativeEventOf(
  entry: SequenceEvent,
  urls: Readonly<Record<UrlName, string>>,
  extra: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const {
    event: _name,
    from: _from,
    answer: _answer,
    url,
    targetUrl,
    downloadUrl,
    ...rest
  } = entry;
  return {
    ...extra,
    ...rest,
    ...(url === undefined ? {} : { url: urls[url] }),
    ...(targetUrl === undefined ? {} : { targetUrl: urls[targetUrl] }),
    ...(downloadUrl === undefined ? {} : { downloadUrl: urls[downloadUrl] }),
  };
}
