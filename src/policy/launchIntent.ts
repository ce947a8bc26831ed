/** The intent an Android activity was started by, as far as the start link depends on it. */
export interface LaunchIntent {
  readonly action: string | null;
  readonly data: string | null;
  /** Its flags; null (or absent) when they cannot be read. */
  readonly flags?: number | null;
}

/**
 * Android's Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: the system sets it
 * when the visitor starts the activity from the recent apps, which replays
 * the intent the task was first started with.
 */
export const FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

/** The actions whose data is a link to open, as React Native's Linking reads them. */
const LINK_ACTIONS: ReadonlySet<string> = new Set([
  'android.intent.action.VIEW',
  'android.nfc.action.NDEF_DISCOVERED',
]);

/**
 * The link an activity was started by: its intent's data, for a view intent
 * (or a tag's), as Linking.getInitialURL answers; null for any other start,
 * and for a start from the recent apps after the process died: that replays
 * the task's first intent, link and all, and following it again would throw
 * away where the visitor had got to, so the app starts at its root URL.
 */
export function launchLinkOf(intent: LaunchIntent): string | null {
  if (intent.action === null || !LINK_ACTIONS.has(intent.action)) return null;
  const flags = intent.flags ?? 0;
  if ((flags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0) return null;
  return intent.data === null || intent.data === '' ? null : intent.data;
}
