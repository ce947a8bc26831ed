import { connectDevice, type DeviceChannel, type DeviceWindow } from '../deviceChannel.web';

/** A page with a device whose answers the test gives, by command. */
export function fakeDevice(
  answers: Record<string, (payload: unknown) => unknown> = {},
  globals: Pick<DeviceWindow, '__corvaneDeviceStartLink'> = {},
) {
  const calls: [string, unknown][] = [];
  const page: DeviceWindow = {
    ...globals,
    __corvaneDevice: async (command, payload) => {
      calls.push([command, payload]);
      const answer = answers[command];
      if (answer === undefined) throw new Error(`no answer for ${command}`);
      return answer(payload);
    },
  };
  const channel: DeviceChannel = connectDevice(page);
  const deliverAll = (events: readonly (readonly [string, unknown])[]) =>
    page.__corvaneApp!.deliverAll(events);
  const deliver = (topic: string, event: unknown) => deliverAll([[topic, event]])[0];
  return { channel, calls, deliver, deliverAll };
}

/** A page without a device. */
export function noDevice(): DeviceChannel {
  return connectDevice({});
}
