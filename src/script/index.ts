export { PageScript, scriptBridgeName } from './pageScript';
export { historyBackScript, scrollToTopScript } from './hostScripts';
