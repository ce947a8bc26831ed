import { Keyboard } from 'react-native';

import { KEYBOARD_EVENT_NAMES, keyboardFromEvents, type KeyboardEventName } from './keyboardEvents';
import type { SoftKeyboard } from './types';

/** What the keyboard adapter needs of React Native's Keyboard module. */
export interface KeyboardEvents {
  addListener(name: KeyboardEventName, listener: (event: unknown) => void): { remove(): void };
}

/**
 * The phone's keyboard, from React Native's keyboard events. On Android they
 * come from the root view's window insets (the IME's), edge-to-edge or not,
 * for a keyboard that any view shows, the web view's included.
 */
export function createRnSoftKeyboard(events: () => KeyboardEvents = () => Keyboard): SoftKeyboard {
  const keyboard = keyboardFromEvents();
  // The events are listened to from the first subscription on (the main
  // screen's, once its first commit, which holds the web view, is on screen):
  // no keyboard is shown before it, and the start does not wait for the module.
  let listening = false;
  return {
    height: keyboard.height,
    subscribe(listener) {
      if (!listening) {
        listening = true;
        const source = events();
        for (const name of KEYBOARD_EVENT_NAMES) {
          source.addListener(name, (event) => keyboard.take(name, event));
        }
      }
      return keyboard.subscribe(listener);
    },
  };
}
