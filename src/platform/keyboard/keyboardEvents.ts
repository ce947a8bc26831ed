// What React Native's keyboard events tell of the keyboard, read the same way
// on the phone and in the web build, whose device sends the same events.
import { observableValue } from '../observableValue';
import type { SoftKeyboard } from './types';

/** The events React Native sends on Android (there are no "will" events there). */
export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

/** Every KeyboardEventName. */
export const KEYBOARD_EVENT_NAMES: readonly KeyboardEventName[] = Object.freeze([
  'keyboardDidShow',
  'keyboardDidHide',
]);

/**
 * The height an event gives the keyboard. On Android, keyboardDidShow's
 * endCoordinates.height is the keyboard's inset less the system bars' (RN's
 * ReactRootView: ime.bottom - systemBars.bottom), which can come out below
 * zero for a floating keyboard that insets nothing; keyboardDidHide means 0.
 * Anything unreadable counts as no keyboard.
 */
export function keyboardHeightOf(name: KeyboardEventName, event: unknown): number {
  switch (name) {
    case 'keyboardDidHide':
      return 0;
    case 'keyboardDidShow': {
      const end =
        typeof event === 'object' && event !== null
          ? (event as { endCoordinates?: unknown }).endCoordinates
          : undefined;
      const height =
        typeof end === 'object' && end !== null ? (end as { height?: unknown }).height : undefined;
      return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
    }
  }
}

/** A SoftKeyboard fed by keyboard events; `take` hands it one. */
export function keyboardFromEvents(): SoftKeyboard & {
  take(name: KeyboardEventName, event: unknown): void;
} {
  const height = observableValue(0);
  return {
    height: height.get,
    subscribe: height.subscribe,
    take(name, event) {
      height.set(keyboardHeightOf(name, event));
    },
  };
}
