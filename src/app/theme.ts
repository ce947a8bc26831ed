// The app's own colours and sizes, in one place: the header, the scroll-to-top
// button and the offline page. Colours are written #RRGGBB or #RRGGBBAA; sizes
// are in logical pixels. The values live in theme.json so that the build's
// tools (the generated icon and splash take the header's colour) read the
// same ones.
import theme from './theme.json';

export const colors: Readonly<typeof theme.colors> = Object.freeze(theme.colors);
export const sizes: Readonly<typeof theme.sizes> = Object.freeze(theme.sizes);
