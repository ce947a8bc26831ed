import { FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, startingLinkApplies } from '../launch';

describe('the link of the starting intent', () => {
  const NEW_TASK = 0x10000000;
  it.each<[string, number | null, boolean]>([
    ['a link tapped in another app', NEW_TASK, true],
    ['no flags at all', 0, true],
    ['flags that cannot be read', null, true],
    ['a start from the recent apps', FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY, false],
    [
      'a start from the recent apps, with other flags',
      FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY | NEW_TASK,
      false,
    ],
  ])('%s', (_case, flags, applies) => {
    expect(startingLinkApplies(flags)).toBe(applies);
  });
});
