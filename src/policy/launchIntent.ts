/** The intent an Android activity was started by, as far as the start link depends on it. */
export interface LaunchIntent {
  readonly action: string | null;
  readonly data: string | null;
}

/** The actions whose data is a link to open, as React Native's Linking reads them. */
const LINK_ACTIONS: ReadonlySet<string> = new Set([
  'android.intent.action.VIEW',
  'android.nfc.action.NDEF_DISCOVERED',
]);

/**
 * The link an activity was started by: its intent's data, for a view intent
 * (or a tag's), as Linking.getInitialURL answers; null for any other start.
 */
export function launchLinkOf(intent: LaunchIntent): string | null {
  if (intent.action === null || !LINK_ACTIONS.has(intent.action)) return null;
  return intent.data === null || intent.data === '' ? null : intent.data;
}
