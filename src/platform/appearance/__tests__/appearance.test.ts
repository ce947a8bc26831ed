import { I18nManager } from 'react-native';

import { expoAppearance } from '../appearance';

describe('the phone appearance', () => {
  it('pins the layout left to right: no right-to-left, neither allowed nor forced', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    try {
      expoAppearance.pinLeftToRight();
      expect(allowRTL.mock.calls).toEqual([[false]]);
      expect(forceRTL.mock.calls).toEqual([[false]]);
    } finally {
      allowRTL.mockRestore();
      forceRTL.mockRestore();
    }
  });
});
