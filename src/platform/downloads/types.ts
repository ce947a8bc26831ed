import type { DownloadDestination, DownloadPlan } from '../../policy/downloads';

/** A file the app holds whole in memory, to be written at once. */
export interface FileToSave {
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly base64: string;
  readonly destination: DownloadDestination;
}

/** The end of a download the system's download service made. */
export interface DownloadEnd {
  readonly id: number;
  readonly ok: boolean;
  /** When it failed: an HTTP status, or one of the service's ERROR_* codes; 0 when it was removed. */
  readonly reason: number;
}

/** Why writing a file failed. */
export type SaveFault = 'noSpace' | 'notSaved';

/** A failure of `FileSaver.save`, with what the visitor is told. */
export class SaveError extends Error {
  constructor(
    readonly fault: SaveFault,
    message: string,
  ) {
    super(message);
    this.name = 'SaveError';
  }
}

/** The phone's Downloads: the system's download service, and files the app writes itself. */
export interface FileSaver {
  /** Android's API level (Build.VERSION.SDK_INT), which decides where files go. */
  readonly apiLevel: number;
  /** The names already in the destination, as far as the app can see them. */
  takenNames(destination: DownloadDestination): Promise<string[]>;
  /**
   * Hands the download to the system's download service, with the web view's
   * cookies for its address; completes with the download's id. Progress and
   * the finished file are in the system's notification.
   */
  download(plan: DownloadPlan): Promise<number>;
  /** Writes the file whole; completes with the name it got. Rejects with SaveError, leaving nothing. */
  save(file: FileToSave): Promise<string>;
  /** Be told when downloads end; returns the cancel function. */
  onDownloadEnded(listener: (end: DownloadEnd) => void): () => void;
}
