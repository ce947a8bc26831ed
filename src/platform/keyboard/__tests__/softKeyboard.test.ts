import { fakeDevice } from '../../device/__tests__/fakeDevice';
import { keyboardHeightOf, type KeyboardEventName } from '../keyboardEvents';
import { createRnSoftKeyboard, type KeyboardEvents } from '../softKeyboard';
import { createDeviceSoftKeyboard } from '../softKeyboard.web';

const shown = (height: unknown) => ({
  duration: 0,
  easing: 'keyboard',
  endCoordinates: { screenX: 0, screenY: 915 - Number(height), width: 412, height },
});

describe('the keyboard height an event gives', () => {
  it.each<[string, KeyboardEventName, unknown, number]>([
    ['a keyboard shown', 'keyboardDidShow', shown(291.5), 291.5],
    [
      'a floating keyboard, whose inset is below the navigation bar',
      'keyboardDidShow',
      shown(-48),
      0,
    ],
    ['a height that is no number', 'keyboardDidShow', shown('300'), 0],
    ['an endless height', 'keyboardDidShow', shown(Infinity), 0],
    ['no coordinates', 'keyboardDidShow', { duration: 0 }, 0],
    ['no event', 'keyboardDidShow', null, 0],
    ['a keyboard hidden', 'keyboardDidHide', shown(0), 0],
    ['a hide that still names a height', 'keyboardDidHide', shown(300), 0],
  ])('%s', (_name, event, payload, height) => {
    expect(keyboardHeightOf(event, payload)).toBe(height);
  });
});

/** React Native's Keyboard module as far as the adapter uses it. */
function fakeKeyboardEvents() {
  const listeners = new Map<string, (event: unknown) => void>();
  const events: KeyboardEvents = {
    addListener(name, listener) {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    },
  };
  return { events, emit: (name: string, event: unknown) => listeners.get(name)?.(event) };
}

describe.each([
  [
    'the phone keyboard, from React Native',
    () => {
      const { events, emit } = fakeKeyboardEvents();
      return { keyboard: createRnSoftKeyboard(() => events), emit };
    },
  ],
  [
    "the preview device's keyboard",
    () => {
      const { channel, deliver } = fakeDevice();
      return {
        keyboard: createDeviceSoftKeyboard(channel),
        emit: (name: string, event: unknown) =>
          deliver('keyboard', { type: name, ...(event as object) }),
      };
    },
  ],
])('%s', (_name, make) => {
  it('starts hidden, tells of each change once, and stops telling when cancelled', () => {
    const { keyboard, emit } = make();
    const seen: number[] = [];
    const cancel = keyboard.subscribe(() => seen.push(keyboard.height()));
    expect(keyboard.height()).toBe(0);
    emit('keyboardDidShow', shown(300));
    emit('keyboardDidShow', shown(300));
    emit('keyboardDidShow', shown(340));
    emit('keyboardDidHide', shown(0));
    cancel();
    emit('keyboardDidShow', shown(300));
    expect(seen).toEqual([300, 340, 0]);
    expect(keyboard.height()).toBe(300);
  });
});

it("asks for React Native's keyboard module only at the first subscription, and once", () => {
  const { events } = fakeKeyboardEvents();
  const asked = jest.fn(() => events);
  const keyboard = createRnSoftKeyboard(asked);
  expect(keyboard.height()).toBe(0);
  expect(asked).not.toHaveBeenCalled();
  keyboard.subscribe(() => {})();
  keyboard.subscribe(() => {});
  expect(asked).toHaveBeenCalledTimes(1);
});
