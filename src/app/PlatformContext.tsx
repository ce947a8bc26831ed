import { createContext, useContext } from 'react';

import type { PlatformServices } from '../platform/types';

/** The platform implementations registered at start-up; tests provide fakes. */
export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (platform === null) {
    throw new Error('usePlatform outside a PlatformContext provider');
  }
  return platform;
}
