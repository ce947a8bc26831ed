// The link between the app's page and the preview device: the program that
// plays the part of the phone's native side for the web build. The device
// places one function in the page before the app starts, through which the
// app sends commands; the app places one object through which the device
// delivers events, each to the listeners of its topic.

/** The function the device places in the app's page. */
export type DeviceCommandFunction = (command: string, payload: unknown) => Promise<unknown>;

/** The object the app places in its page for the device to call. */
export interface AppEventReceiver {
  /**
   * Hands a batch of events over, one by one in order, as the phone's event
   * dispatch does, each to the listeners of its topic; answers with each
   * event's answer, the first listener's that is not undefined. An event whose
   * listener fails is answered with undefined, and the rest of the batch still goes.
   */
  deliverAll(events: readonly (readonly [string, unknown])[]): unknown[];
}

/** The globals of the app's page that the channel reads and writes. */
export interface DeviceWindow {
  __corvaneDevice?: DeviceCommandFunction;
  __corvaneApp?: AppEventReceiver;
  /** The link the device started the app by (null for none), set before the app's script runs. */
  __corvaneDeviceStartLink?: string | null;
}

export interface DeviceChannel {
  /** Whether a device is there to answer; without one, adapters fall back to the plain browser. */
  readonly connected: boolean;
  /** The link the device started the app by, null for none; undefined when it did not say. */
  readonly startLink: string | null | undefined;
  /** Sends a command to the device; completes with its answer. */
  call(command: string, payload?: unknown): Promise<unknown>;
  /**
   * Listens to the device's events on a topic; returns the cancel function.
   * The first listener that answers with a value other than undefined answers the device.
   */
  listen(topic: string, listener: (event: unknown) => unknown): () => void;
}

export function connectDevice(target: DeviceWindow): DeviceChannel {
  const listeners = new Map<string, Set<(event: unknown) => unknown>>();
  const deliver = (topic: string, event: unknown): unknown => {
    const forTopic = listeners.get(topic);
    if (forTopic === undefined) return undefined;
    for (const listener of [...forTopic]) {
      const answer = listener(event);
      if (answer !== undefined) return answer;
    }
    return undefined;
  };
  const receiver: AppEventReceiver = {
    deliverAll(events) {
      return events.map(([topic, event]) => {
        try {
          return deliver(topic, event);
        } catch (error) {
          console.error(error);
          return undefined;
        }
      });
    },
  };
  Object.defineProperty(target, '__corvaneApp', {
    value: Object.freeze(receiver),
    configurable: false,
    writable: false,
  });
  const device = typeof target.__corvaneDevice === 'function' ? target.__corvaneDevice : null;

  const startLink = target.__corvaneDeviceStartLink;
  return {
    connected: device !== null,
    startLink: typeof startLink === 'string' || startLink === null ? startLink : undefined,
    call(command, payload) {
      if (device === null) {
        return Promise.reject(new Error(`no preview device to run "${command}"`));
      }
      return device(command, payload === undefined ? null : payload);
    },
    listen(topic, listener) {
      let forTopic = listeners.get(topic);
      if (forTopic === undefined) {
        forTopic = new Set();
        listeners.set(topic, forTopic);
      }
      forTopic.add(listener);
      return () => {
        forTopic.delete(listener);
        if (forTopic.size === 0 && listeners.get(topic) === forTopic) {
          listeners.delete(topic);
        }
      };
    },
  };
}
