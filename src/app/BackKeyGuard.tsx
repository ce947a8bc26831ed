import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

/**
 * While mounted (and enabled), takes the system back key: asks `onBack` and
 * leaves the screen (the app's only one, so the system's default for its last
 * screen) only when it completes with true.
 */
export function BackKeyGuard({
  onBack,
  enabled = true,
  children,
}: {
  onBack: () => Promise<boolean>;
  enabled?: boolean;
  children: ReactNode;
}) {
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void onBack().then((leave) => {
        if (leave) {
          BackHandler.exitApp();
        }
      });
      return true;
    });
    return () => subscription.remove();
  }, [onBack, enabled]);
  return <>{children}</>;
}
