// React Native's BackHandler does nothing on the web. The preview device has a
// back key, so the web build fills the same object in with the behaviour it
// has on Android: listeners are asked newest first, the first that answers
// true consumes the press, and a press that none consumes leaves the app.

type BackPressListener = () => boolean | null | undefined;

/** The part of React Native's BackHandler that the app uses. */
export interface BackHandlerLike {
  addEventListener(
    eventName: 'hardwareBackPress',
    handler: BackPressListener,
  ): { remove: () => void };
  exitApp(): void;
}

export interface BackKey {
  /** A press of the device's back key. */
  press(): void;
}

/**
 * Makes `backHandler` work: `onExit` runs when a press is not consumed, or
 * when the app asks to leave by itself.
 */
export function installBackKey(backHandler: BackHandlerLike, onExit: () => void): BackKey {
  const listeners: BackPressListener[] = [];
  backHandler.addEventListener = (_eventName, handler) => {
    listeners.push(handler);
    return {
      remove() {
        const index = listeners.lastIndexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  };
  backHandler.exitApp = () => onExit();
  return {
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener() === true) return;
      }
      backHandler.exitApp();
    },
  };
}
