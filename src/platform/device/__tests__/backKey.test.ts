import { installBackKey, type BackHandlerLike } from '../backKey.web';

function backHandler(): BackHandlerLike {
  return {
    addEventListener: () => ({ remove: () => undefined }),
    exitApp: () => undefined,
  };
}

describe('the web back key', () => {
  it('asks the newest listener first and stops at the first that consumes the press', () => {
    const handler = backHandler();
    const onExit = jest.fn();
    const key = installBackKey(handler, onExit);
    const asked: string[] = [];
    handler.addEventListener('hardwareBackPress', () => {
      asked.push('older');
      return true;
    });
    handler.addEventListener('hardwareBackPress', () => {
      asked.push('newer');
      return true;
    });
    key.press();
    expect(asked).toEqual(['newer']);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('leaves the app when no listener consumes the press, or when none is left', () => {
    const handler = backHandler();
    const onExit = jest.fn();
    const key = installBackKey(handler, onExit);
    const subscription = handler.addEventListener('hardwareBackPress', () => false);
    key.press();
    expect(onExit).toHaveBeenCalledTimes(1);
    subscription.remove();
    key.press();
    expect(onExit).toHaveBeenCalledTimes(2);
  });

  it('leaves the app when the app asks to', () => {
    const handler = backHandler();
    const onExit = jest.fn();
    installBackKey(handler, onExit);
    handler.exitApp();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('forgets a removed listener only once, when it was added twice', () => {
    const handler = backHandler();
    const key = installBackKey(handler, () => undefined);
    const listener = jest.fn(() => true);
    handler.addEventListener('hardwareBackPress', listener);
    handler.addEventListener('hardwareBackPress', listener).remove();
    key.press();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
