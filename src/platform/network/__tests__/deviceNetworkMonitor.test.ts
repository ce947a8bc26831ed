import type { NetworkReading } from '../types';
import { createDeviceNetworkMonitor, readingFrom } from '../networkMonitor.web';
import { fakeDevice, noDevice } from '../../device/__tests__/fakeDevice';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device network monitor', () => {
  it('checks the network with the device, keeping only known kinds', async () => {
    const { channel } = fakeDevice({ 'network.check': () => ['wifi', 'modem', 'mobile'] });
    await expect(createDeviceNetworkMonitor(channel).check()).resolves.toEqual(['wifi', 'mobile']);
    expect(readingFrom('wifi')).toEqual([]);
  });

  it('gives a subscription the current reading first, then only changes', async () => {
    let current: NetworkReading = ['wifi'];
    const { channel, deliver } = fakeDevice({ 'network.check': () => current });
    const readings: NetworkReading[] = [];
    const cancel = createDeviceNetworkMonitor(channel).changes((r) => readings.push(r));
    await flush();
    current = ['none'];
    deliver('network', ['none']);
    deliver('network', ['none']);
    deliver('network', ['wifi']);
    cancel();
    deliver('network', ['none']);
    expect(readings).toEqual([['wifi'], ['none'], ['wifi']]);
  });

  it('drops the first reading when a change overtook it', async () => {
    let answer!: (reading: NetworkReading) => void;
    const { channel, deliver } = fakeDevice({
      'network.check': () => new Promise<NetworkReading>((resolve) => (answer = resolve)),
    });
    const readings: NetworkReading[] = [];
    createDeviceNetworkMonitor(channel).changes((r) => readings.push(r));
    await flush();
    deliver('network', ['none']);
    answer(['wifi']);
    await flush();
    expect(readings).toEqual([['none']]);
  });

  it('passes a failed first reading to the error handler', async () => {
    const { channel } = fakeDevice();
    const onError = jest.fn();
    createDeviceNetworkMonitor(channel).changes(() => undefined, onError);
    await flush();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'no answer for network.check' }),
    );
  });

  it("reads the browser's own state without a device", async () => {
    await expect(
      createDeviceNetworkMonitor(noDevice(), { onLine: false }).check(),
    ).resolves.toEqual(['none']);
    await expect(createDeviceNetworkMonitor(noDevice(), { onLine: true }).check()).resolves.toEqual(
      ['other'],
    );
  });
});
