import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

import type { PlatformServices } from '../platform/types';
import { SiteProfile } from '../policy/siteProfile';
import { LaunchLinkReading, PwaWrapper, readStartLink } from './PwaWrapper';

/** The toolkit's root slot: shows nothing until start-up hands it the application root. */
export function createRootSlot() {
  let root: ReactElement | null = null;
  const listeners = new Set<() => void>();
  function RootSlot() {
    return useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      () => root,
    );
  }
  return {
    RootSlot,
    run(element: ReactElement) {
      root = element;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Start-up: pins the layout left to right (the app is in US English only),
 * prepares the toolkit, asks for edge-to-edge display without waiting,
 * switches web-contents debugging off and waits for it (reading the link the
 * app was started by meanwhile), then runs the application root.
 */
export async function main(
  platform: PlatformServices,
  register: (component: () => ReactElement | null) => void = registerRootComponent,
): Promise<void> {
  platform.systemAppearance.pinLeftToRight();
  const slot = createRootSlot();
  register(slot.RootSlot);
  void platform.systemAppearance.enableEdgeToEdge();
  const debuggingOff = platform.webView.setWebContentsDebuggingEnabled(false);
  // The first page starts at the link the app was started by: read now, at
  // once where the platform can, else answered while debugging is being
  // switched off.
  const launchLink = new LaunchLinkReading(readStartLink(platform.incomingLinks));
  await debuggingOff;
  slot.run(
    <PwaWrapper rootUrl={SiteProfile.rootUrl} platform={platform} launchLink={launchLink} />,
  );
}
