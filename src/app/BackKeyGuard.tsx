import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';

/**
 * While mounted, takes the system back key: asks `onBack` and leaves the
 * screen (the app's only one, so the system's default for its last screen)
 * only when it completes with true.
 */
export function BackKeyGuard({
  onBack,
  children,
}: {
  onBack: () => Promise<boolean>;
  children: ReactNode;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void onBack().then((leave) => {
        if (leave) {
          BackHandler.exitApp();
        }
      });
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return <>{children}</>;
}
