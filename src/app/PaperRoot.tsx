import type { ReactNode } from 'react';

import { laterPartsLoader } from './laterPartsLoader';
import { AppIcon, type AppIconName } from './icons';

/** The app's icons stand in for Paper's icon set. */
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name as AppIconName} size={size} color={color} />
  ),
  rippleEffectEnabled: true,
};

/**
 * What Paper's parts read around them: the one Material 3 theme, dark,
 * whatever the system's mode; the app's icons; and the portal host that
 * menus and tooltips open in, whose view lets touches through to what lies
 * beneath. It is what Paper's own provider gives for a fixed theme, without
 * the provider's safe-area view, which would take every touch: it goes
 * round the header and the floating button, laid over the screen, and never
 * round the web view, so its code runs after the web view has asked for the
 * site.
 */
export function PaperRoot({ children }: { readonly children: ReactNode }) {
  const { PortalHost, SettingsProvider, ThemeProvider, theme } = laterPartsLoader
    .parts()
    .paperRootParts();
  return (
    <PortalHost>
      <SettingsProvider value={paperSettings}>
        <ThemeProvider theme={theme}>{children}</ThemeProvider>
      </SettingsProvider>
    </PortalHost>
  );
}
