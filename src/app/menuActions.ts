import type { Clipboard } from '../platform/clipboard/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { WebViewController } from '../platform/webview/types';
import { parseUrl } from '../policy/url';
import { _HeaderMenuAction } from './WrapperAppBar';

export interface MenuActionDeps {
  /** The controller of the web view shown now, or null before it reported its creation. */
  currentController(): WebViewController | null;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  /** Shows a short message to the visitor (the snackbar). */
  notify(text: string): void;
}

/** What the visitor is told of a copied link, where the system tells nothing. */
export const LINK_COPIED = 'Link copied';

/** What the visitor is told when no browser took the page (only this app handles its links). */
export const NO_BROWSER_TOOK_IT = 'No browser app could open this page';

/**
 * The wrapper page's page-menu handler. Each action reads the controller when it
 * runs; without a controller, or without a current URL for copy and open, it ends
 * quietly. Failures reject and are shown to no one. A copied link is confirmed
 * with a short message where the system does not confirm copies itself.
 */
export function createMenuActionHandler(
  deps: MenuActionDeps,
): (action: _HeaderMenuAction) => Promise<void> {
  return async (action) => {
    const controller = deps.currentController();
    if (controller === null) {
      return;
    }
    switch (action) {
      case _HeaderMenuAction.copy: {
        const url = await _currentUrl(controller);
        if (url !== null && (await deps.clipboard.setText(url)) && !deps.clipboard.confirmsCopies) {
          deps.notify(LINK_COPIED);
        }
        return;
      }
      case _HeaderMenuAction.open: {
        const url = await _currentUrl(controller);
        // Handed to the system as it is, with no can-open check; when nothing
        // took it (no browser besides this app), the visitor is told.
        if (url !== null && !(await deps.urlOpener.open(parseUrl(url), 'externalApp'))) {
          deps.notify(NO_BROWSER_TOOK_IT);
        }
        return;
      }
      case _HeaderMenuAction.reload:
        // Left to complete on its own.
        void controller.reload();
        return;
    }
  };
}

// The URL of the page shown, or null when the web view reports none (or an empty one).
async function _currentUrl(controller: WebViewController): Promise<string | null> {
  const url = await controller.currentUrl();
  return url === null || url === '' ? null : url;
}
