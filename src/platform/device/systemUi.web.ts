// What the phone's system shows around the app, drawn by the web build in
// plain DOM outside the app's own tree: a short line at the bottom when a URL
// went to another app, and the home screen once the app has been left.

const NOTICE_MS = 4000;

export interface SystemUi {
  /** A short line over the bottom of the screen, like a system toast. */
  showNotice(text: string): void;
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
