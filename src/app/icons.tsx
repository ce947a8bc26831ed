import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './appIconGlyphs.json';

/** The only icons the app draws. */
export type AppIconName = keyof typeof glyphs;

/**
 * Code point of each icon in the app's icon font: the Material Community Icons
 * code points, so each name draws the picture it has there. The font
 * (assets/fonts/AppIcons.ttf) holds these glyphs and no others; it is cut from
 * the full icon font by assets/fonts/make-app-icons.mjs.
 */
export const appIconGlyphMap: Readonly<Record<AppIconName, number>> = Object.freeze(glyphs);

const AppIconSet = createIconSet(
  appIconGlyphMap,
  'app-icons',
  require('../../assets/fonts/AppIcons.ttf'),
);

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color?: string;
}

export function AppIcon({ name, size, color }: AppIconProps) {
  return <AppIconSet name={name} size={size} color={color} />;
}
