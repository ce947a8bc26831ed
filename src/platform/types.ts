import type { SystemAppearance } from './appearance/types';
import type { Clipboard } from './clipboard/types';
import type { FileSaver } from './downloads/types';
import type { IncomingLinks } from './incomingLinks/types';
import type { SoftKeyboard } from './keyboard/types';
import type { NetworkMonitor } from './network/types';
import type { ShareSheet } from './share/types';
import type { UrlOpener } from './urlOpener/types';
import type { WebViewPlatform } from './webview/types';

export type { SystemAppearance, StatusBarStyleProps } from './appearance/types';
export type { Clipboard } from './clipboard/types';
export type { DownloadEnd, FileSaver, FileToSave } from './downloads/types';
export type { IncomingLinks } from './incomingLinks/types';
export type { SoftKeyboard } from './keyboard/types';
export type { NetworkKind, NetworkMonitor, NetworkReading } from './network/types';
export type { ShareContent, ShareOutcome, ShareSheet } from './share/types';
export type { OpenMode, UrlOpener } from './urlOpener/types';
export type * from './webview/types';

/** Everything the app reaches the platform through, registered before start-up. */
export interface PlatformServices {
  readonly webView: WebViewPlatform;
  readonly urlOpener: UrlOpener;
  readonly networkMonitor: NetworkMonitor;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly systemAppearance: SystemAppearance;
  readonly incomingLinks: IncomingLinks;
  readonly keyboard: SoftKeyboard;
  /** The phone's Downloads; null where the app cannot save files itself. */
  readonly fileSaver: FileSaver | null;
}
