// The JavaScript side of the file downloads module. Where the module is not
// linked (other platforms, tests) it is null, so that callers fall back.
import { requireOptionalNativeModule } from 'expo';

/** Where a file goes: the public Downloads folder, or the app's own Downloads folder. */
export type NativeDestination = 'publicDownloads' | 'appDownloads';

/** A download for the system's download service to make. */
export interface NativeDownloadRequest {
  readonly url: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  /** Sent as they are; the module adds the web view's cookies for `url`. */
  readonly headers: Readonly<Record<string, string>>;
  readonly destination: NativeDestination;
}

/** A file the app has in memory, to write whole or not at all. */
export interface NativeFile {
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly base64: string;
  readonly destination: NativeDestination;
}

/** The end of a download the service made: its id, and the reason when it failed. */
export interface NativeDownloadEnd {
  readonly id: number;
  readonly ok: boolean;
  /** DownloadManager's COLUMN_REASON: an HTTP status, or one of its ERROR_* codes. */
  readonly reason: number;
}

export interface FileDownloadsModule {
  /** Build.VERSION.SDK_INT. */
  readonly apiLevel: number;
  /** Hands the download to the system's download service; completes with its id. */
  enqueueAsync(request: NativeDownloadRequest): Promise<number>;
  /** The names of the files in the destination that the app can see. */
  takenNamesAsync(destination: NativeDestination): Promise<string[]>;
  /** Writes the file; completes with the name it was saved under. Fails leaving no file. */
  saveAsync(file: NativeFile): Promise<string>;
  addListener(
    event: 'onDownloadEnded',
    listener: (end: NativeDownloadEnd) => void,
  ): { remove(): void };
}

export default requireOptionalNativeModule<FileDownloadsModule>('FileDownloads');
