import type { Url } from '../../policy/url';

/** externalApp: the system picks another app. browserTab: an in-app browser tab (http/https only). */
export type OpenMode = 'externalApp' | 'browserTab';

export interface UrlOpener {
  /** Whether some app on the device can handle the URL; false when the platform gives no answer. */
  canOpen(url: Url): Promise<boolean>;
  /** Hand the URL over; completes with whether that worked. browserTab rejects other schemes. */
  open(url: Url, mode: OpenMode): Promise<boolean>;
}
