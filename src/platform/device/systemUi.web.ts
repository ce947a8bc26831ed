// What the phone's system shows around the app, drawn by the web build in
// plain DOM outside the app's own tree: a short line at the bottom when a URL
// went to another app, the share sheet, and the home screen once the app has
// been left.
import type { ShareContent } from '../../policy/share';

const NOTICE_MS = 4000;

/** The apps the share sheet offers, as a phone's sheet lists the apps that take text. */
export const SHARE_TARGETS: readonly string[] = Object.freeze(['Messages', 'Email']);

export interface SystemUi {
  /** A short line over the bottom of the screen, like a system toast. */
  showNotice(text: string): void;
  /**
   * The share sheet over the app, showing what is shared; completes with the
   * app picked, or null when the sheet was closed without one (a tap beside
   * it, or the back key).
   */
  showShareSheet(content: ShareContent): Promise<string | null>;
  /** The back key while the system shows a sheet: closes it; whether there was one. */
  closeSheet(): boolean;
  /** The app has been left: cover it until the user opens it again. */
  showAppClosed(appName: string, onReopen: () => void): void;
}

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  css: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.setAttribute('style', css);
  return element;
}

export function createSystemUi(doc: Document): SystemUi {
  let notice: HTMLElement | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let closeOpenSheet: (() => void) | null = null;

  return {
    showNotice(text) {
      if (notice === null) {
        notice = styled(
          doc,
          'div',
          'position:fixed;left:24px;right:24px;bottom:96px;z-index:2147483000;' +
            'display:flex;justify-content:center;pointer-events:none;',
        );
        notice.setAttribute('role', 'status');
        notice.setAttribute('data-testid', 'system-notice');
        doc.body.appendChild(notice);
      }
      const line = styled(
        doc,
        'span',
        'max-width:100%;padding:10px 16px;border-radius:20px;background:#3C4043;' +
          'color:#FFFFFF;font:14px/20px sans-serif;overflow-wrap:anywhere;' +
          'box-shadow:0 2px 6px rgba(0,0,0,.4);',
      );
      line.textContent = text;
      notice.replaceChildren(line);
      if (noticeTimer !== null) clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => {
        noticeTimer = null;
        notice?.replaceChildren();
      }, NOTICE_MS);
    },

    showShareSheet(content) {
      closeOpenSheet?.();
      return new Promise<string | null>((resolve) => {
        const scrim = styled(
          doc,
          'div',
          'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);' +
            'display:flex;flex-direction:column;justify-content:flex-end;',
        );
        scrim.setAttribute('data-testid', 'share-sheet-scrim');
        const sheet = styled(
          doc,
          'div',
          'background:#202124;color:#E8EAED;border-radius:24px 24px 0 0;padding:20px 20px 32px;' +
            'font:14px/20px sans-serif;display:flex;flex-direction:column;gap:12px;',
        );
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-label', 'Share');
        sheet.setAttribute('data-testid', 'share-sheet');
        const finish = (target: string | null) => {
          closeOpenSheet = null;
          scrim.remove();
          resolve(target);
        };
        const line = (testId: string, text: string | null, css: string) => {
          if (text === null || text === '') return;
          const element = styled(doc, 'div', `overflow-wrap:anywhere;${css}`);
          element.setAttribute('data-testid', testId);
          element.textContent = text;
          sheet.appendChild(element);
        };
        line('share-title', content.title, 'font-weight:600;font-size:16px;color:#FFFFFF;');
        line(
          'share-text',
          content.text,
          'display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;',
        );
        line('share-url', content.url, 'color:#8AB4F8;');
        const row = styled(doc, 'div', 'display:flex;gap:16px;padding-top:8px;');
        for (const target of SHARE_TARGETS) {
          const button = styled(
            doc,
            'button',
            'display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px;border:0;' +
              'background:none;color:#E8EAED;font:12px/16px sans-serif;cursor:pointer;',
          );
          button.type = 'button';
          button.setAttribute('aria-label', target);
          const icon = styled(
            doc,
            'span',
            'width:48px;height:48px;border-radius:24px;background:#8AB4F8;color:#202124;' +
              'display:flex;align-items:center;justify-content:center;font:600 18px/1 sans-serif;',
          );
          icon.textContent = target.charAt(0);
          const name = doc.createElement('span');
          name.textContent = target;
          button.append(icon, name);
          button.addEventListener('click', (event) => {
            event.stopPropagation();
            finish(target);
          });
          row.appendChild(button);
        }
        sheet.appendChild(row);
        sheet.addEventListener('click', (event) => event.stopPropagation());
        scrim.addEventListener('click', () => finish(null));
        scrim.appendChild(sheet);
        closeOpenSheet = () => finish(null);
        doc.body.appendChild(scrim);
      });
    },

    closeSheet() {
      if (closeOpenSheet === null) return false;
      closeOpenSheet();
      return true;
    },

    showAppClosed(appName, onReopen) {
      const screen = styled(
        doc,
        'div',
        'position:fixed;inset:0;z-index:2147483001;background:#101214;color:#FFFFFF;' +
          'display:flex;flex-direction:column;align-items:center;justify-content:center;' +
          'gap:24px;font:16px/24px sans-serif;text-align:center;padding:24px;',
      );
      screen.setAttribute('data-testid', 'app-closed');
      const text = styled(doc, 'p', 'margin:0;color:#E8EAED;');
      text.textContent = `${appName} has closed.`;
      const reopen = styled(
        doc,
        'button',
        'padding:12px 24px;border:0;border-radius:12px;background:#448AFF;color:#FFFFFF;' +
          'font:500 14px/20px sans-serif;cursor:pointer;',
      );
      reopen.type = 'button';
      reopen.textContent = `Open ${appName}`;
      reopen.addEventListener('click', () => {
        screen.remove();
        onReopen();
      });
      screen.append(text, reopen);
      doc.body.appendChild(screen);
    },
  };
}
