import type { DeviceChannel } from '../device/deviceChannel.web';
import { KEYBOARD_EVENT_NAMES, keyboardFromEvents, type KeyboardEventName } from './keyboardEvents';
import type { SoftKeyboard } from './types';

function eventName(event: unknown): KeyboardEventName | null {
  const type =
    typeof event === 'object' && event !== null ? (event as { type?: unknown }).type : null;
  return KEYBOARD_EVENT_NAMES.find((name) => name === type) ?? null;
}

/**
 * The preview device's keyboard: the device draws it over the bottom of the
 * screen and sends, on the "keyboard" topic, the events React Native sends on
 * the phone.
 */
export function createDeviceSoftKeyboard(channel: DeviceChannel): SoftKeyboard {
  const keyboard = keyboardFromEvents();
  channel.listen('keyboard', (event) => {
    const name = eventName(event);
    if (name !== null) keyboard.take(name, event);
    return undefined;
  });
  return { height: keyboard.height, subscribe: keyboard.subscribe };
}
