import { DarkTheme as NavigationDarkTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import type { PlatformServices } from '../platform/types';
import { SiteProfile } from '../policy/siteProfile';
import { AppIcon, type AppIconName } from './icons';
import { PlatformContext } from './PlatformContext';
import { WrapperPage } from './WrapperPage';

type Routes = { WrapperPage: { rootUrl: string } };

const Stack = createNativeStackNavigator<Routes>();

/** One Material 3 theme, dark, used whatever the system's mode. */
export const appTheme: MD3Theme = MD3DarkTheme;

const navigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    primary: appTheme.colors.primary,
  },
};

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <AppIcon name={name as AppIconName} size={size} color={color} />
  ),
};

function WrapperPageRoute({ route, navigation }: NativeStackScreenProps<Routes, 'WrapperPage'>) {
  const onRetry = useCallback(
    (rootUrl: string) => navigation.replace('WrapperPage', { rootUrl }),
    [navigation],
  );
  return <WrapperPage rootUrl={route.params.rootUrl} onRetry={onRetry} />;
}

export interface PwaWrapperProps {
  readonly rootUrl: string;
  readonly platform: PlatformServices;
}

/** The application root: theme, icons, platform services and the one-page stack. */
export function PwaWrapper({ rootUrl, platform }: PwaWrapperProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{ formatter: () => SiteProfile.siteName }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
            <Stack.Screen
              name="WrapperPage"
              component={WrapperPageRoute}
              initialParams={{ rootUrl }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </PlatformContext.Provider>
  );
}
