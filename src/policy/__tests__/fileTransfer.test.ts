import { CHUNK_BYTES, FileTransfers, MAX_FILE_BYTES, type TransferFault } from '../fileTransfer';

/** A file of `size` bytes and its chunks' base64, as the page script cuts them. */
function fileOf(size: number) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 256;
  const chunks: string[] = [];
  for (let start = 0; start < size; start += CHUNK_BYTES) {
    chunks.push(bytes.subarray(start, start + CHUNK_BYTES).toString('base64'));
  }
  return { bytes, chunks };
}

const announce = (size: number, extra: object = {}) => ({
  id: 't1',
  size,
  mimeType: 'application/pdf',
  name: 'receipt.pdf',
  ...extra,
});

describe('a transfer that follows the rules', () => {
  it.each<[string, number, (chunks: string[]) => [number, string][]]>([
    ['an empty file', 0, () => []],
    ['one short chunk', 10, (c) => c.map((d, i) => [i, d])],
    ['exactly one chunk', CHUNK_BYTES, (c) => c.map((d, i) => [i, d])],
    ['chunks in order', 3 * CHUNK_BYTES + 5, (c) => c.map((d, i) => [i, d])],
    [
      'chunks out of order',
      3 * CHUNK_BYTES + 5,
      (c) => c.map((d, i) => [i, d] as [number, string]).reverse(),
    ],
  ])('assembles %s byte for byte', (_label, size, order) => {
    const { bytes, chunks } = fileOf(size);
    const transfers = new FileTransfers();
    expect(transfers.begin(announce(size))).toEqual({ ok: true });
    for (const [index, data] of order(chunks)) {
      expect(transfers.chunk('t1', index, data)).toEqual({ ok: true });
    }
    const end = transfers.finish('t1');
    if (!end.ok) throw new Error(end.fault);
    expect(Buffer.from(end.file.base64, 'base64').equals(bytes)).toBe(true);
    expect(end.file).toMatchObject({ size, mimeType: 'application/pdf', name: 'receipt.pdf' });
    expect(transfers.busy).toBe(false);
  });

  it('takes the largest file allowed', () => {
    expect(new FileTransfers().begin(announce(MAX_FILE_BYTES))).toEqual({ ok: true });
  });
});

describe('a transfer that breaks them leaves nothing', () => {
  const size = 2 * CHUNK_BYTES + 1;
  const { chunks } = fileOf(size);
  const [c0, c1, c2] = chunks;

  it.each<[string, (t: FileTransfers) => unknown, TransferFault]>([
    ['a missing chunk', (t) => [t.chunk('t1', 0, c0), t.chunk('t1', 2, c2)], 'missingChunk'],
    ['a duplicate chunk', (t) => [t.chunk('t1', 0, c0), t.chunk('t1', 0, c0)], 'duplicateChunk'],
    ['an index past the end', (t) => t.chunk('t1', 3, c2), 'badChunk'],
    ['a negative index', (t) => t.chunk('t1', -1, c0), 'badChunk'],
    ['a fractional index', (t) => t.chunk('t1', 0.5, c0), 'badChunk'],
    ['a chunk of the wrong length', (t) => t.chunk('t1', 0, c1.slice(4)), 'badChunk'],
    ['a last chunk given as a whole one', (t) => t.chunk('t1', 2, c0), 'badChunk'],
    ['a chunk that is no base64', (t) => t.chunk('t1', 0, `!${c0.slice(1)}`), 'badChunk'],
    ['a chunk that is no text', (t) => t.chunk('t1', 0, 42), 'badChunk'],
    // More bytes than announced cannot arrive: each chunk's length is fixed by the size.
    ['more bytes than announced', (t) => t.chunk('t1', 2, c1), 'badChunk'],
  ])('%s', (_label, act, fault) => {
    const transfers = new FileTransfers();
    transfers.begin(announce(size));
    const steps = [act(transfers)].flat() as { ok: boolean; fault?: TransferFault }[];
    // The fault comes with the step that broke the rules, or at the end.
    const failed = steps.find((step) => !step.ok) ?? transfers.finish('t1');
    expect(failed).toEqual({ ok: false, fault });
    // Nothing is kept: the transfer is gone, and its end gives no file.
    expect(transfers.busy).toBe(false);
    expect(transfers.finish('t1').ok).toBe(false);
  });

  it.each<[string, unknown, TransferFault]>([
    ['a size over the bound', announce(MAX_FILE_BYTES + 1), 'tooLarge'],
    ['no id', announce(1, { id: '' }), 'malformed'],
    ['a negative size', announce(-1), 'malformed'],
    ['a size that is no number', announce(1, { size: '1' }), 'malformed'],
    ['a type that is no text', announce(1, { mimeType: 5 }), 'malformed'],
    ['nothing', undefined, 'malformed'],
  ])('refuses to begin with %s', (_label, announcement, fault) => {
    const transfers = new FileTransfers();
    expect(transfers.begin(announcement)).toEqual({ ok: false, fault });
    expect(transfers.busy).toBe(false);
  });

  it('drops a transfer under way when another begins: its chunks are refused', () => {
    const transfers = new FileTransfers();
    transfers.begin(announce(size));
    transfers.chunk('t1', 0, c0);
    expect(transfers.begin(announce(3, { id: 't2' }))).toEqual({ ok: true });
    expect(transfers.chunk('t1', 1, c1)).toEqual({ ok: false, fault: 'unknownTransfer' });
    expect(transfers.chunk('t2', 0, 'AAAA')).toEqual({ ok: true });
    expect(transfers.finish('t2')).toMatchObject({ ok: true, file: { id: 't2', base64: 'AAAA' } });
  });

  it('forgets an aborted transfer: its chunks are refused and a new one may begin', () => {
    const transfers = new FileTransfers();
    transfers.begin(announce(size));
    transfers.chunk('t1', 0, c0);
    transfers.abort('t1');
    expect(transfers.chunk('t1', 1, c1)).toEqual({ ok: false, fault: 'unknownTransfer' });
    expect(transfers.finish('t1')).toEqual({ ok: false, fault: 'unknownTransfer' });
    expect(transfers.begin(announce(1, { id: 't2' }))).toEqual({ ok: true });
  });

  it("ignores another transfer's chunks and abort", () => {
    const transfers = new FileTransfers();
    transfers.begin(announce(size));
    expect(transfers.chunk('other', 0, c0)).toEqual({ ok: false, fault: 'unknownTransfer' });
    transfers.abort('other');
    expect(transfers.busy).toBe(true);
  });
});
