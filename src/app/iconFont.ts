// The icon font's loading, in a module of its own: icons.tsx requires it when
// the font is first asked for, so the font loader's modules run then and not
// with the app's. Its import names what it uses, which leaves the loader's
// other exports out of the bundle.
import { isLoaded, loadAsync } from 'expo-font';

/** Loads the font at `source` under `family`, unless it is loaded already. */
export function loadFontFamily(family: string, source: number): Promise<void> {
  return isLoaded(family) ? Promise.resolve() : loadAsync({ [family]: source });
}
