import { createExpoClipboard } from '../expoClipboard';

describe('expo clipboard adapter', () => {
  it('writes the text unchanged and completes when the write has', async () => {
    let finish!: (ok: boolean) => void;
    const setString = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    let done = false;

    const writing = createExpoClipboard(setString)
      .setText(' https://example.com/a b ')
      .then(() => (done = true));
    expect(setString).toHaveBeenCalledWith(' https://example.com/a b ');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    finish(true);
    await writing;
    expect(done).toBe(true);
  });

  it('completes quietly when the platform reports the write as failed', async () => {
    await expect(createExpoClipboard(async () => false).setText('text')).resolves.toBeUndefined();
  });

  it('passes a failure of the platform call on', async () => {
    const clipboard = createExpoClipboard(() => Promise.reject(new Error('no clipboard')));
    await expect(clipboard.setText('text')).rejects.toThrow('no clipboard');
  });
});
