// A file a page built in script (a blob: or data: address) comes to the app in
// pieces: the script bridge carries text messages of at most 64 KiB, and the
// file may be far larger. The page announces the file, sends its bytes as
// base64 chunks of a fixed size in any order, and says when it is done; the
// app keeps everything in memory until then, so a transfer that is aborted,
// breaks the rules or grows past the bound leaves nothing behind.

/** The largest file a page may hand over. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/**
 * Bytes per chunk: a multiple of 3, so each chunk's base64 has no padding and
 * the chunks' texts join into the file's; its 48 KiB of base64 leave room in
 * a bridge message for the call around it.
 */
export const CHUNK_BYTES = 36 * 1024;

/** Why a transfer was refused or dropped. */
export type TransferFault =
  /** The announced size, or the bytes sent, exceed MAX_FILE_BYTES. */
  | 'tooLarge'
  /** A message that is not one of the protocol's. */
  | 'malformed'
  /** A chunk for a transfer that was never begun, or has ended. */
  | 'unknownTransfer'
  /** A chunk index outside the file, or a chunk of the wrong length. */
  | 'badChunk'
  /** The same chunk twice. */
  | 'duplicateChunk'
  /** Done while chunks are missing. */
  | 'missingChunk';

/** What a page announces of a file. */
export interface FileAnnouncement {
  readonly id: string;
  readonly size: number;
  readonly mimeType: string | null;
  /** The name the page gave (a link's download attribute), if any. */
  readonly name: string | null;
}

export interface AssembledFile extends FileAnnouncement {
  /** The whole file, base64. */
  readonly base64: string;
}

export type TransferStep =
  | { readonly ok: true }
  | { readonly ok: false; readonly fault: TransferFault };

export type TransferEnd =
  | { readonly ok: true; readonly file: AssembledFile }
  | { readonly ok: false; readonly fault: TransferFault };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

/** The base64 length of chunk `index` of a file of `size` bytes. */
function chunkTextLength(size: number, index: number): number {
  const bytes = Math.min(CHUNK_BYTES, size - index * CHUNK_BYTES);
  return Math.ceil(bytes / 3) * 4;
}

interface Transfer {
  readonly announcement: FileAnnouncement;
  readonly chunks: Map<number, string>;
}

/**
 * The app's side of the protocol, for one web view. One transfer at a time,
 * so a page cannot make the app hold more than MAX_FILE_BYTES. Every fault
 * drops the transfer it concerns.
 */
export class FileTransfers {
  private current: Transfer | null = null;

  /**
   * A page announces a file. A transfer still under way is dropped: the page
   * script sends one file at a time, so it was given up (its page went, or
   * its script failed), and a page cannot keep the app holding one forever.
   */
  begin(announcement: unknown): TransferStep {
    const parsed = readAnnouncement(announcement);
    if (parsed === null) return { ok: false, fault: 'malformed' };
    if (parsed.size > MAX_FILE_BYTES) return { ok: false, fault: 'tooLarge' };
    this.current = { announcement: parsed, chunks: new Map() };
    return { ok: true };
  }

  /** One chunk of the file under way. */
  chunk(id: unknown, index: unknown, data: unknown): TransferStep {
    const transfer = this.current;
    if (transfer === null || transfer.announcement.id !== id) {
      return { ok: false, fault: 'unknownTransfer' };
    }
    const { size } = transfer.announcement;
    if (
      typeof index !== 'number' ||
      !Number.isSafeInteger(index) ||
      index < 0 ||
      index >= chunkCount(size) ||
      typeof data !== 'string' ||
      data.length !== chunkTextLength(size, index) ||
      !BASE64.test(data)
    ) {
      return this.drop('badChunk');
    }
    if (transfer.chunks.has(index)) return this.drop('duplicateChunk');
    transfer.chunks.set(index, data);
    return { ok: true };
  }

  /** The page has sent everything: the whole file, or the fault. */
  finish(id: unknown): TransferEnd {
    const transfer = this.current;
    if (transfer === null || transfer.announcement.id !== id) {
      return { ok: false, fault: 'unknownTransfer' };
    }
    const count = chunkCount(transfer.announcement.size);
    if (transfer.chunks.size !== count) return this.drop('missingChunk');
    this.current = null;
    const parts: string[] = [];
    for (let index = 0; index < count; index += 1) {
      parts.push(transfer.chunks.get(index) as string);
    }
    return { ok: true, file: { ...transfer.announcement, base64: parts.join('') } };
  }

  /** The page gave up, or the page is gone: the transfer is forgotten. */
  abort(id?: unknown): void {
    if (this.current !== null && (id === undefined || this.current.announcement.id === id)) {
      this.current = null;
    }
  }

  /** Whether a transfer is under way. */
  get busy(): boolean {
    return this.current !== null;
  }

  private drop(fault: TransferFault): { ok: false; fault: TransferFault } {
    this.current = null;
    return { ok: false, fault };
  }
}

function readAnnouncement(value: unknown): FileAnnouncement | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, size, mimeType, name } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || id.length > 64) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  const text = (field: unknown, max: number): string | null | undefined =>
    field === undefined || field === null || field === ''
      ? null
      : typeof field === 'string' && field.length <= max
        ? field
        : undefined;
  const type = text(mimeType, 256);
  const given = text(name, 1024);
  if (type === undefined || given === undefined) return null;
  return { id, size, mimeType: type, name: given };
}
