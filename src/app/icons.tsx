import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { observableValue } from '../platform/observableValue';
import glyphs from './appIconGlyphs.json';
import { laterPartsLoader } from './laterPartsLoader';

/** The only icons the app draws. */
export type AppIconName = keyof typeof glyphs;

/**
 * Code point of each icon in the app's icon font: the Material Community Icons
 * code points, so each name draws the picture it has there. The font
 * (assets/fonts/AppIcons.ttf) holds these glyphs and no others; it is cut from
 * the full icon font by assets/fonts/make-app-icons.mjs.
 */
export const appIconGlyphMap: Readonly<Record<AppIconName, number>> = Object.freeze(glyphs);

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color?: string;
}

/** The family name the app's icon font is loaded under. */
const _fontFamily = 'app-icons';

// Whether the icon font has loaded; until then every icon is an empty text.
const fontLoaded = observableValue(false);
let fontLoading: Promise<void> | null = null;

/**
 * Loads the icon font, once; completes when it has loaded. The app root calls
 * it once its first page is up: the icons draw nothing until their font has
 * loaded anyway, and the font's loading need not come before the web view's
 * first request.
 */
export function loadAppIcons(): Promise<void> {
  fontLoading ??= loadFont();
  return fontLoading;
}

function loadFont(): Promise<void> {
  return laterPartsLoader
    .loaded()
    .then((parts) => {
      const { loadFontFamily, font } = parts.iconFontLoading();
      return loadFontFamily(_fontFamily, font);
    })
    .then(() => fontLoaded.set(true));
}

/** One icon of the app's font: its glyph as text, in the font's own family. */
export function AppIcon({ name, size, color }: AppIconProps) {
  const loaded = useSyncExternalStore(fontLoaded.subscribe, fontLoaded.get);
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, styles.glyph]}
    >
      {String.fromCodePoint(appIconGlyphMap[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: _fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
