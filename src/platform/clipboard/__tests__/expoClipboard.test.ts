import { createExpoClipboard, systemConfirmsCopies } from '../expoClipboard';

describe('expo clipboard adapter', () => {
  it('writes the text unchanged and completes when the write has', async () => {
    let finish!: (ok: boolean) => void;
    const setString = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    let done = false;

    const writing = createExpoClipboard(false, setString)
      .setText(' https://example.com/a b ')
      .then(() => (done = true));
    expect(setString).toHaveBeenCalledWith(' https://example.com/a b ');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    finish(true);
    await writing;
    expect(done).toBe(true);
  });

  it('completes with whether the platform reports the write as done', async () => {
    await expect(createExpoClipboard(false, async () => false).setText('text')).resolves.toBe(
      false,
    );
    await expect(createExpoClipboard(false, async () => true).setText('text')).resolves.toBe(true);
  });

  it.each<[string, string | number, boolean]>([
    ['android', 33, true],
    ['android', 36, true],
    ['android', 32, false],
    ['android', 24, false],
    ['web', 40, false],
  ])('on %s %s the system confirms copies: %s', (os, version, expected) => {
    expect(systemConfirmsCopies(os, version)).toBe(expected);
  });

  it('passes a failure of the platform call on', async () => {
    const clipboard = createExpoClipboard(false, () => Promise.reject(new Error('no clipboard')));
    await expect(clipboard.setText('text')).rejects.toThrow('no clipboard');
  });
});
