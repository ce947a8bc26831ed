export {
  MAX_SHARE_JSON_LENGTH,
  PAGE_HAND_OVER,
  PageScript,
  pageScriptFor,
  scriptBridgeName,
} from './pageScript';
export {
  fileRequestScript,
  historyBackScript,
  historySkipBackScript,
  scrollToTopScript,
  SEND_FILE_FUNCTION,
} from './hostScripts';
