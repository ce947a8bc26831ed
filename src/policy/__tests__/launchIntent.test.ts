import { launchLinkOf } from '../launchIntent';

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
});
