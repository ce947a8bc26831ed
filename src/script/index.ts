export {
  MAX_SHARE_JSON_LENGTH,
  PAGE_HAND_OVER,
  PageScript,
  pageScriptFor,
  scriptBridgeName,
} from './pageScript';
export { historyBackScript, scrollToTopScript } from './hostScripts';
