import type { PlatformServices } from './types';

export function createNativePlatform(): PlatformServices {
  throw new Error('not yet wired');
}
