import { useEffect } from 'react';

import type { StatusBarStyleProps, SystemAppearance } from './types';

// A browser page has no status bar of its own; the nearest thing is the
// theme colour, which browsers use for their own bars around the page.
function StatusBarStyle({ backgroundColor }: StatusBarStyleProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const previous = meta.content;
    meta.content = backgroundColor;
    const current = meta;
    return () => {
      current.content = previous;
    };
  }, [backgroundColor]);
  return null;
}

export const webAppearance: SystemAppearance = {
  pinLeftToRight() {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'ltr';
    }
  },
  // The page already covers the whole window.
  async enableEdgeToEdge() {},
  StatusBarStyle,
};
