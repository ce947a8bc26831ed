import type { ScriptHandler, WebViewController } from '../platform/webview/types';
import { PAGE_HAND_OVER, PageScript } from '../script';
import type { HandOver } from './navigationHandlers';

export interface ScriptHandlerDeps {
  /** The controller the created event came with. */
  readonly created: WebViewController;
  /** The controller stored by the wrapper page at this moment, if any. */
  stored(): WebViewController | null;
  /** Where URLs handed over by the page go; fails when a platform call fails. */
  openExternalTarget(text: string, handOver: HandOver): Promise<void>;
}

/**
 * Registers the page script's two host handlers. Called once per web view, at
 * its created event, right after the wrapper page has stored the controller.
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

  deps.created.addScriptHandler('openExternal', openExternal);
  (deps.stored() ?? deps.created).addScriptHandler('CorvaneUrlChanged', urlChanged);
}

/** Runs the page script in the page the controller shows; its value is not used. */
export async function injectPageScript(controller: WebViewController): Promise<void> {
  await controller.evaluateScript(PageScript);
}
