import { FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, launchLinkOf } from '../launchIntent';

describe('the link an activity was started by', () => {
  it.each([
    [
      'a view intent',
      'android.intent.action.VIEW',
      'https://orvantis.example/a',
      'https://orvantis.example/a',
    ],
    [
      'a tag read',
      'android.nfc.action.NDEF_DISCOVERED',
      'https://orvantis.example/t',
      'https://orvantis.example/t',
    ],
    ['the launcher', 'android.intent.action.MAIN', null, null],
    ['a share with data', 'android.intent.action.SEND', 'https://orvantis.example/s', null],
    ['a view intent without data', 'android.intent.action.VIEW', null, null],
    ['a view intent with empty data', 'android.intent.action.VIEW', '', null],
    ['no action', null, 'https://orvantis.example/a', null],
  ])('%s', (_case, action, data, expected) => {
    expect(launchLinkOf({ action, data })).toBe(expected);
  });

  const VIEW = 'android.intent.action.VIEW';
  const LINK = 'https://orvantis.example/a';
  const NEW_TASK = 0x10000000;
  it.each<[string, number | null, string | null]>([
    ['a link tapped in another app', NEW_TASK, LINK],
    ['flags that cannot be read', null, LINK],
    [
      'a start from the recent apps, which replays the first link',
      FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY,
      null,
    ],
    ['the same, with other flags', FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY | NEW_TASK, null],
  ])('follows the starting link only when it is new: %s', (_case, flags, expected) => {
    expect(launchLinkOf({ action: VIEW, data: LINK, flags })).toBe(expected);
  });
});
