import { createShareSheet, SHEET_SHOWN_WITHIN_MS, type AppStateLike } from '../shareSheet';
import type { ShareContent } from '../types';

class FakeAppState implements AppStateLike {
  currentState: string | null = 'active';
  readonly listeners = new Set<(state: string) => void>();

  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  become(state: string) {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

const content: ShareContent = {
  title: 'Orvantis',
  text: 'Look',
  url: 'https://orvantis.example/a',
};

function setUp(
  answer: () => Promise<{ action: string }> = async () => ({ action: 'sharedAction' }),
) {
  const appState = new FakeAppState();
  // Timers that fire only when the test says so; a cleared one is gone from the list.
  const timers: { callback: () => void; ms: number }[] = [];
  const share = jest.fn(answer);
  const sheet = createShareSheet({
    share,
    appState,
    setTimer: (callback, ms) => timers.push({ callback, ms }) - 1,
    clearTimer: (index) => timers.splice(index as number, 1),
  });
  let outcome: string | null = null;
  const start = () => {
    const done = sheet.share(content).then((value) => {
      outcome = value;
    });
    return done;
  };
  return { appState, timers, share, start, outcome: () => outcome };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone share sheet', () => {
  it('sends the text and URL as one message with the title as the subject', async () => {
    const { share, start, appState } = setUp();
    const done = start();
    await turn();
    appState.become('background');
    appState.become('active');
    await done;
    expect(share.mock.calls).toEqual([
      [{ title: 'Orvantis', message: 'Look https://orvantis.example/a' }],
    ]);
  });

  it('sends no subject for a share without a title', async () => {
    const share = jest.fn(async () => ({ action: 'sharedAction' }));
    const sheet = createShareSheet({ share, appState: new FakeAppState(), setTimer: (c) => c() });
    await sheet.share({ ...content, title: null });
    expect(share.mock.calls).toEqual([[{ message: 'Look https://orvantis.example/a' }]]);
  });

  it('completes when the app is back in front after the chooser took it away', async () => {
    const { start, appState, outcome, timers } = setUp();
    const done = start();
    await turn();
    appState.become('background');
    // The chooser is up, then the visitor goes on to another app: still under way.
    timers.forEach((timer) => timer.callback());
    await turn();
    expect(outcome()).toBeNull();
    appState.become('active');
    await done;
    expect(outcome()).toBe('shared');
    expect(appState.listeners.size).toBe(0);
  });

  it('counts a chooser that takes the app away before the library answers', async () => {
    let answer!: (value: { action: string }) => void;
    const { start, appState, outcome } = setUp(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const done = start();
    appState.become('background');
    answer({ action: 'sharedAction' });
    await turn();
    expect(outcome()).toBeNull();
    appState.become('active');
    await done;
    expect(outcome()).toBe('shared');
  });

  it('completes when no chooser took the app away in time', async () => {
    const { start, outcome, timers, appState } = setUp();
    const done = start();
    await turn();
    expect(timers.map((timer) => timer.ms)).toEqual([SHEET_SHOWN_WITHIN_MS]);
    timers[0].callback();
    await done;
    expect(outcome()).toBe('shared');
    expect(appState.listeners.size).toBe(0);
  });

  it('tells a dismissal where the library tells one (iOS)', async () => {
    const { start, outcome, timers } = setUp(async () => ({ action: 'dismissedAction' }));
    await start();
    expect(outcome()).toBe('dismissed');
    expect(timers).toEqual([]);
  });

  it('fails, and stops listening, when the chooser cannot be opened', async () => {
    const { appState } = setUp();
    const sheet = createShareSheet({
      share: async () => {
        throw new Error('Failed to open share dialog');
      },
      appState,
    });
    await expect(sheet.share(content)).rejects.toThrow('Failed to open share dialog');
    expect(appState.listeners.size).toBe(0);
  });
});
