import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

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

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color?: string;
}

// The icon set over the app's font, made by loadAppIcons. Until then every
// icon is an empty text, as an icon of the set is until its font has loaded.
let appIconSet: ComponentType<IconProps<AppIconName>> | null = null;
const iconSetListeners = new Set<() => void>();

/**
 * Makes the icon set and so starts loading its font; once is enough. The app
 * root calls it once its first screen is up: the icons draw nothing before
 * their font has loaded anyway, and the font's loading need not come before
 * the web view's first request.
 */
export function loadAppIcons(): void {
  if (appIconSet !== null) return;
  // Required here, not with this module: nothing of the icon set runs before the first screen.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const createIconSet: typeof import('@expo/vector-icons/createIconSet').default =
    require('@expo/vector-icons/createIconSet').default;
  appIconSet = createIconSet(
    appIconGlyphMap,
    'app-icons',
    require('../../assets/fonts/AppIcons.ttf'),
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const listener of [...iconSetListeners]) listener();
}

function subscribeToIconSet(listener: () => void): () => void {
  iconSetListeners.add(listener);
  return () => {
    iconSetListeners.delete(listener);
  };
}

const iconSetMade = () => appIconSet !== null;

export function AppIcon({ name, size, color }: AppIconProps) {
  const made = useSyncExternalStore(subscribeToIconSet, iconSetMade);
  return made && appIconSet !== null ? createElement(appIconSet, { name, size, color }) : <Text />;
}
