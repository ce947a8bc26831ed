export { MAX_SHARE_JSON_LENGTH, PAGE_HAND_OVER, PageScript, pageScriptFor } from './pageScript';
export { BRIDGE_GLOBAL, HANDLER_NAMES } from './bridgeNames';
export {
  fileRequestScript,
  historyBackScript,
  historySkipBackScript,
  scrollToTopScript,
  SEND_FILE_FUNCTION,
} from './hostScripts';
