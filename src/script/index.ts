export { PAGE_HAND_OVER, PageScript, scriptBridgeName } from './pageScript';
export { historyBackScript, scrollToTopScript } from './hostScripts';
