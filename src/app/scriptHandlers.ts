import type { ShareContent, ShareOutcome } from '../platform/share/types';
import type { ScriptHandler, WebViewController } from '../platform/webview/types';
import { readShareRequest } from '../policy/share';
import { HANDLER_NAMES, PAGE_HAND_OVER } from '../script';
import type { HandOver } from './navigationHandlers';

export interface ScriptHandlerDeps {
  /** The controller the created event came with. */
  readonly created: WebViewController;
  /** The controller stored by the wrapper page at this moment, if any. */
  stored(): WebViewController | null;
  /** Where URLs handed over by the page go; fails when a platform call fails. */
  openExternalTarget(text: string, handOver: HandOver): Promise<void>;
  /** Shows the system share sheet; completes when it has closed, fails when it cannot open. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** The page's report of whether a pull-to-refresh may start where the touch began. */
  touchAllowsPull(allowed: boolean): void;
  /** The page's report of the theme colour it names: the text of its theme-color tag, or null. */
  themeColorChanged(color: string | null): void;
  /** A file the page made, handed over in chunks (blob: and data: downloads). */
  readonly fileHandOver: ScriptHandler;
}

/** The longest theme colour a page may report: any colour written in CSS fits. */
const MAX_THEME_COLOR_LENGTH = 64;

/**
 * Registers the page script's host handlers. Called once per web view, at its
 * created event, right after the wrapper page has stored the controller.
 */
export function registerScriptHandlers(deps: ScriptHandlerDeps): void {
  const openExternal: ScriptHandler = async (args) => {
    if (args.length === 0) return undefined;
    const first = args[0];
    if (first === null || first === undefined) return undefined;
    const text = String(first);
    if (text === '') return undefined;
    // The page script names the page it is on as the second argument when it
    // asks for that page in a browser (file inputs, the camera).
    await deps.openExternalTarget(text, args[1] === PAGE_HAND_OVER ? 'page' : 'link');
    return undefined;
  };
  // The page reports client-side URL changes; the host keeps no record of them.
  const urlChanged: ScriptHandler = async () => undefined;

  // navigator.share: the page script has checked the share already; this
  // holds for any caller. One share at a time; the page gets "shared" or
  // "dismissed" when the sheet has closed, and a failure when it is refused
  // or no sheet can be shown.
  let sharing = false;
  const share: ScriptHandler = async (args) => {
    const content = readShareRequest(args[0]);
    if (content === null) {
      throw new Error('Not a share the app takes');
    }
    if (sharing) {
      throw new Error('A share is under way');
    }
    sharing = true;
    try {
      return await deps.share(content);
    } finally {
      sharing = false;
    }
  };
  const pullAllowed: ScriptHandler = async (args) => {
    if (typeof args[0] === 'boolean') {
      deps.touchAllowsPull(args[0]);
    }
    return undefined;
  };

  const themeColor: ScriptHandler = async (args) => {
    const [color] = args;
    if (color === null) deps.themeColorChanged(null);
    else if (typeof color === 'string' && color.length <= MAX_THEME_COLOR_LENGTH) {
      deps.themeColorChanged(color.trim() === '' ? null : color);
    }
    return undefined;
  };

  deps.created.addScriptHandler(HANDLER_NAMES.openExternal, openExternal);
  (deps.stored() ?? deps.created).addScriptHandler(HANDLER_NAMES.urlChanged, urlChanged);
  deps.created.addScriptHandler(HANDLER_NAMES.share, share);
  deps.created.addScriptHandler(HANDLER_NAMES.pullAllowed, pullAllowed);
  deps.created.addScriptHandler(HANDLER_NAMES.themeColor, themeColor);
  deps.created.addScriptHandler(HANDLER_NAMES.file, deps.fileHandOver);
}

/** Runs the page script in the page the controller shows; its value is not used. */
export async function injectPageScript(
  controller: WebViewController,
  pageScript: string,
): Promise<void> {
  await controller.evaluateScript(pageScript);
}
