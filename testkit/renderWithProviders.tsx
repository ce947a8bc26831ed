// Renders a component inside what the app root provides: Paper's dark theme with
// the app's icons, safe-area insets, and the platform context (fakes by default).
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { PlatformServices } from '../src/platform/types';
import { AppIcon, loadAppIcons, type AppIconName } from '../src/app/icons';
import { MD3DarkTheme, PaperProvider } from '../src/app/paper';
import { PlatformContext } from '../src/app/PlatformContext';
import { FakePlatform } from './fakePlatform';

/** Window size and insets of a portrait phone laid out edge-to-edge. */
export const testWindow = { width: 412, height: 915 } as const;
export const testInsets: EdgeInsets = { top: 24, bottom: 48, left: 0, right: 0 };

export interface ProviderOptions<P extends PlatformServices = FakePlatform> {
  /** The platform services; a new FakePlatform when left out. */
  readonly platform?: P;
  /** Safe-area insets; testInsets when left out. */
  readonly insets?: Partial<EdgeInsets>;
}

// The app root loads the icon font once its first page is up; tests draw icons from the start.
void loadAppIcons();

export function TestProviders({
  platform,
  insets,
  children,
}: {
  readonly platform: PlatformServices;
  readonly insets?: Partial<EdgeInsets>;
  readonly children: ReactNode;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...testWindow },
        insets: { ...testInsets, ...insets },
      }}
    >
      <PaperProvider
        theme={MD3DarkTheme}
        settings={{
          icon: (p) => <AppIcon name={p.name as AppIconName} size={p.size} color={p.color} />,
        }}
      >
        <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * render() with the providers around the element; rerender keeps them. Resolves to
 * the render result and the platform used.
 */
export async function renderWithProviders<P extends PlatformServices = FakePlatform>(
  ui: ReactElement,
  options: ProviderOptions<P> = {},
) {
  const platform = options.platform ?? (new FakePlatform() as unknown as P);
  const insets = options.insets;
  function Providers({ children }: { readonly children: ReactNode }) {
    return (
      <TestProviders platform={platform} insets={insets}>
        {children}
      </TestProviders>
    );
  }
  const result = await renderAsync(ui, { wrapper: Providers });
  return { ...result, platform };
}
