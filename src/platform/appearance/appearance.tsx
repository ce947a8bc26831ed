import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';

import type { StatusBarStyleProps, SystemAppearance } from './types';

// Under edge-to-edge the status bar has no colour of its own: the header
// paints the area behind it, so only the icon style is applied.
function StatusBarStyle({ iconStyle }: StatusBarStyleProps) {
  return <StatusBar style={iconStyle} />;
}

export const expoAppearance: SystemAppearance = {
  // The manifest has no right-to-left support (plugins/withLeftToRightLayout),
  // which already keeps this launch left to right; the settings below are
  // kept by React Native for the launches after this one.
  pinLeftToRight() {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },
  // Edge-to-edge is switched on for every Android build of this SDK (the
  // app's gradle property); there is nothing left to ask for at run time.
  async enableEdgeToEdge() {},
  StatusBarStyle,
};
