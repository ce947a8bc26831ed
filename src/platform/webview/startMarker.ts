/**
 * The app's start-up marker in the phone's log: the first web view is
 * mounted, and asks for the site. Release builds write it once per process,
 * as "AppStart: web view mounted" under React Native's tag (ReactNativeJS),
 * beside the native module's "process start" and "web view engine started"
 * (tag AppStart); docs/native-checks.md reads them.
 */
let marked = false;

export function markFirstWebViewMounted(
  log: (line: string) => void = (line) => console.info(line),
  release: boolean = !__DEV__,
): void {
  if (marked || !release) return;
  marked = true;
  log('AppStart: web view mounted');
}
