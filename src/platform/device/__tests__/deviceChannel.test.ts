import { fakeDevice, noDevice } from './fakeDevice';

describe('the device channel', () => {
  it('sends commands to the device and delivers its events by topic', async () => {
    const { channel, calls, deliver } = fakeDevice({ ping: () => 'pong' });
    expect(channel.connected).toBe(true);
    await expect(channel.call('ping', { n: 1 })).resolves.toBe('pong');
    expect(calls).toEqual([['ping', { n: 1 }]]);

    const first = jest.fn(() => undefined);
    const second = jest.fn(() => false);
    channel.listen('a', first);
    channel.listen('a', second);
    expect(deliver('a', 'event')).toBe(false);
    expect(first).toHaveBeenCalledWith('event');
    expect(deliver('b', 'event')).toBeUndefined();
  });

  it('stops delivering to a cancelled listener', () => {
    const { channel, deliver } = fakeDevice();
    const listener = jest.fn(() => true);
    const cancel = channel.listen('a', listener);
    cancel();
    expect(deliver('a', 1)).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses commands without a device', async () => {
    const channel = noDevice();
    expect(channel.connected).toBe(false);
    await expect(channel.call('ping')).rejects.toThrow('no preview device');
  });

  it('delivers a batch in order, each event to its topic, and goes on past a failing listener', () => {
    const { channel, deliverAll } = fakeDevice();
    const seen: unknown[] = [];
    channel.listen('a', (event) => {
      seen.push(['a', event]);
      if (event === 2) throw new Error('listener failed');
      return event === 1 ? 'one' : undefined;
    });
    channel.listen('b', (event) => {
      seen.push(['b', event]);
      return true;
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(
        deliverAll([
          ['a', 1],
          ['b', 'x'],
          ['a', 2],
          ['c', 'nobody'],
          ['a', 3],
        ]),
      ).toEqual(['one', true, undefined, undefined, undefined]);
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
    }
    expect(seen).toEqual([
      ['a', 1],
      ['b', 'x'],
      ['a', 2],
      ['a', 3],
    ]);
  });
});
