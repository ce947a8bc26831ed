import type { PlatformServices } from '../platform/types';

export async function main(platform: PlatformServices): Promise<void> {
  void platform;
}
