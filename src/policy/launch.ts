// What the intent that started the app's activity says about how it started.

/**
 * Android's Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: the system sets it
 * when the visitor starts the activity from the recent apps, which replays
 * the intent the task was first started with.
 */
export const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

/**
 * Whether the link that the starting intent carries is the visitor's to
 * follow now. A start from the recent apps after the process died hands back
 * the task's first intent, link and all: following it again would throw away
 * where the visitor had got to, so the app starts at its root URL instead.
 * Flags that cannot be read (null) leave the link to be followed.
 */
export function startingLinkApplies(launchFlags: number | null): boolean {
  return launchFlags === null || (launchFlags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) === 0;
}
