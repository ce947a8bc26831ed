// The app's own colours and sizes, in one place: the header, the scroll-to-top
// button and the offline page. Colours are written #RRGGBB or #RRGGBBAA; sizes
// are in logical pixels. The values live in theme.json so that the build's
// tools (the generated icon and splash take the header's colour) read the
// same ones; the header's colours that follow the site owner's choice, or the
// page's theme colour, are worked out here with themeColors.js, which the
// tools share.
import { SiteProfile } from '../policy/siteProfile';
import theme from './theme.json';
import { foregroundOn, opaqueColorOf, statusIconsOn } from './themeColors';

export const colors: Readonly<typeof theme.colors> = Object.freeze(theme.colors);
export const sizes: Readonly<typeof theme.sizes> = Object.freeze(theme.sizes);

/** The colours of the header bar and the status bar above it. */
export interface HeaderPalette {
  readonly background: string;
  /** The title's and the icons' colour: whichever of light and dark reads better. */
  readonly foreground: string;
  /** The status bar's icons, light or dark, to stand out against the background. */
  readonly statusIcons: 'light' | 'dark';
}

/** The palette of a header of one background colour, "#RRGGBB". */
export function headerPalette(background: string): HeaderPalette {
  // The design's own dark header keeps its white title as drawn.
  if (background.toUpperCase() === colors.headerBackground.toUpperCase()) {
    return DEFAULT_PALETTE;
  }
  // The screen asks again at every rebuild (each progress report): the
  // colour of the page shown is worked out once.
  if (lastPalette?.background !== background) {
    lastPalette = Object.freeze({
      background,
      foreground: foregroundOn(background),
      statusIcons: statusIconsOn(background),
    });
  }
  return lastPalette;
}

let lastPalette: HeaderPalette | null = null;

const DEFAULT_PALETTE: HeaderPalette = Object.freeze({
  background: colors.headerBackground,
  foreground: colors.headerForeground,
  statusIcons: 'light',
});

/** How the header takes its colour: site.json's "headerColor" and "followThemeColor". */
export interface HeaderColorChoice {
  readonly siteColor: string;
  readonly followThemeColor: boolean;
}

let siteChoice: HeaderColorChoice | null = null;

/**
 * The site owner's choice: site.json's "headerColor" (or the design's colour)
 * and "followThemeColor". Read at the first call, so that the site's profile
 * is not evaluated with the theme's module.
 */
export function siteHeaderColorChoice(): HeaderColorChoice {
  siteChoice ??= Object.freeze({
    siteColor: SiteProfile.headerColor ?? colors.headerBackground,
    followThemeColor: SiteProfile.followThemeColor,
  });
  return siteChoice;
}

/** The palette of the site owner's header colour. */
export function sitePalette(): HeaderPalette {
  return headerPalette(siteHeaderColorChoice().siteColor);
}

/**
 * The header's colour for a page: the page's theme colour when the site owner
 * lets the header follow it and the page names an opaque one, else the site's.
 */
export function headerColorFor(
  pageThemeColor: string | null,
  choice: HeaderColorChoice = siteHeaderColorChoice(),
): string {
  if (!choice.followThemeColor || pageThemeColor === null) return choice.siteColor;
  return opaqueColorOf(pageThemeColor) ?? choice.siteColor;
}
