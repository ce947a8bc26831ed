// @ts-check
// How events of the phone reach the app: in order, in batches, as React
// Native's event dispatch hands them to JavaScript. On the phone every event
// of a frame goes to JavaScript in one batch (FabricEventDispatcher, flushed
// by the event queue at each beat), and only events that declare
// canCoalesce() may be merged; react-native-webview's events all declare
// false, so none is dropped. Here each batch is one call into the app's page,
// so a burst of events costs a few calls instead of one call per event.

/** The most events one call into the app's page carries. */
const MAX_BATCH = 250;

/** How long the device waits for the app to answer a batch before it gives up on it. */
const APP_ANSWER_MS = 5000;

/**
 * @typedef {object} QueuedEvent
 * @property {string} topic
 * @property {() => Promise<unknown> | unknown} makeEvent builds the event when its batch
 *   goes; undefined drops it
 * @property {string | null} coalescingKey events with the same key and topic may be merged:
 *   a later one takes the place of the last one queued, if nothing else of its topic
 *   was queued after that (React Native's rule for unique events)
 * @property {(answer: unknown) => void} resolve
 */

/**
 * @param {object} options
 * @param {(events: [string, unknown][]) => Promise<unknown[]>} options.deliverBatch hands a
 *   batch to the app; completes with one answer for each event
 * @param {number} [options.maxBatch]
 * @param {number} [options.answerMs]
 */
function createEventDispatch({ deliverBatch, maxBatch = MAX_BATCH, answerMs = APP_ANSWER_MS }) {
  /** @type {QueuedEvent[]} */
  const queue = [];
  let flushing = false;
  let deliveries = 0;

  async function flush() {
    flushing = true;
    try {
      while (queue.length > 0) {
        const batch = queue.splice(0, maxBatch);
        /** @type {[string, unknown][]} */
        const events = [];
        /** @type {((answer: unknown) => void)[]} */
        const waiting = [];
        for (const item of batch) {
          let event;
          try {
            event = await item.makeEvent();
          } catch {
            event = undefined;
          }
          if (event === undefined) {
            item.resolve(undefined);
          } else {
            events.push([item.topic, event]);
            waiting.push(item.resolve);
          }
        }
        if (events.length === 0) continue;
        deliveries += 1;
        /** @type {unknown[]} */
        let answers = [];
        let timer;
        try {
          answers = await Promise.race([
            deliverBatch(events),
            new Promise((resolve) => {
              timer = setTimeout(() => resolve([]), answerMs);
            }),
          ]).then((value) => (Array.isArray(value) ? value : []));
        } catch {
          answers = [];
        } finally {
          clearTimeout(timer);
        }
        waiting.forEach((resolve, index) => resolve(answers[index]));
      }
    } finally {
      flushing = false;
    }
  }

  return {
    /**
     * Queues an event; completes with the app's answer to it (undefined for none).
     * @param {string} topic
     * @param {() => Promise<unknown> | unknown} makeEvent
     * @param {{ coalescingKey?: string }} [options]
     * @returns {Promise<unknown>}
     */
    dispatch(topic, makeEvent, options = {}) {
      const coalescingKey = options.coalescingKey ?? null;
      return new Promise((resolve) => {
        if (coalescingKey !== null) {
          for (let i = queue.length - 1; i >= 0; i -= 1) {
            const queued = queue[i];
            if (queued.topic !== topic) continue;
            if (queued.coalescingKey === coalescingKey) {
              // Merged: the earlier event goes with no answer.
              queued.resolve(undefined);
              queue[i] = { topic, makeEvent, coalescingKey, resolve };
              return;
            }
            break;
          }
        }
        queue.push({ topic, makeEvent, coalescingKey, resolve });
        if (!flushing) void flush();
      });
    },
    /** How many calls into the app's page have been made. */
    get deliveries() {
      return deliveries;
    },
  };
}

/** @typedef {ReturnType<typeof createEventDispatch>} EventDispatch */

module.exports = { APP_ANSWER_MS, MAX_BATCH, createEventDispatch };
