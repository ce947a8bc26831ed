// What happens to a file a page downloads. With the site owner's "inApp"
// (the default) an http(s) file is fetched by the system's download service
// with the web view's session and lands in Downloads; a file the page built in
// script (blob: or data:) comes over the script bridge in chunks and is
// written whole. With "handOver" the address goes to a browser. The visitor
// sees a snackbar when a download starts, and when it fails, with the reason.
import {
  destinationFor,
  downloadPlan,
  failureMessage,
  failureOfReason,
  savedMessage,
  startedMessage,
  type DownloadChoice,
  type DownloadFailure,
} from '../policy/downloads';
import { downloadFileName, unusedFileName } from '../policy/fileName';
import { FileTransfers, type TransferFault } from '../policy/fileTransfer';
import { HandoffLimiter } from '../policy/handoffs';
import { readUrl } from '../policy/urlReader';
import type { FileSaver } from '../platform/downloads/types';
import { SaveError } from '../platform/downloads/types';
import type { DownloadDetails, ScriptHandler } from '../platform/webview/types';
import type { Snackbar } from './Snackbar';

export interface DownloadHandlerDeps {
  readonly choice: DownloadChoice;
  /** The phone's Downloads, or null where the app cannot save files itself. */
  readonly fileSaver: FileSaver | null;
  readonly snackbar: Snackbar;
  /** Hands a download's address to a browser (the navigation policy's download route). */
  handOver(url: string): Promise<void>;
  /**
   * Asks the page shown to send a file it made (a blob: or data: address of
   * its own) over the file hand-over; nothing happens in pages that cannot.
   */
  askPageForFile(url: string): Promise<void>;
  /** The clock downloads are counted on, in milliseconds; Date.now unless given. */
  readonly now?: () => number;
}

export interface DownloadHandlers {
  /** The web view's download request. */
  onDownloadRequest(url: string, details: DownloadDetails): Promise<void>;
  /** The page script's file hand-over, by the protocol of fileTransfer.ts. */
  readonly fileHandOver: ScriptHandler;
  /** The web view went: a file under way is dropped. */
  webViewGone(): void;
  dispose(): void;
}

/** What the visitor is told of a transfer fault: the file is too large, or just not saved. */
function failureOfTransfer(fault: TransferFault): DownloadFailure {
  return fault === 'tooLarge' ? 'tooLarge' : 'notSaved';
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

export function createDownloadHandlers(deps: DownloadHandlerDeps): DownloadHandlers {
  const { fileSaver, snackbar } = deps;
  const transfers = new FileTransfers();
  // A page downloading on its own, again and again, fills no folder: one
  // download a second, as for hand-offs.
  const limiter = new HandoffLimiter(deps.now ?? Date.now);
  /** The names of the downloads under way, by the download service's id. */
  const underWay = new Map<number, string>();

  const unsubscribe =
    fileSaver?.onDownloadEnded((end) => {
      const name = underWay.get(end.id);
      if (name === undefined) return;
      underWay.delete(end.id);
      // A reason of 0 is a download the visitor removed: nothing to tell.
      if (!end.ok && end.reason !== 0) {
        snackbar.show(failureMessage(failureOfReason(end.reason), name));
      }
    }) ?? (() => undefined);

  async function takenNames(saver: FileSaver): Promise<string[]> {
    try {
      return await saver.takenNames(destinationFor(saver.apiLevel));
    } catch {
      // The system numbers a name that is taken anyway.
      return [];
    }
  }

  async function download(saver: FileSaver, url: string, details: DownloadDetails) {
    const plan = downloadPlan(
      {
        url,
        userAgent: details.userAgent,
        contentDisposition: details.contentDisposition,
        mimeType: details.mimeType,
        pageUrl: details.pageUrl,
      },
      saver.apiLevel,
      await takenNames(saver),
    );
    if (plan === null) return;
    let id: number;
    try {
      id = await saver.download(plan);
    } catch {
      snackbar.show(failureMessage('notSaved', plan.fileName));
      return;
    }
    underWay.set(id, plan.fileName);
    snackbar.show(startedMessage(plan.fileName));
  }

  async function save(saver: FileSaver, end: ReturnType<FileTransfers['finish']>) {
    if (!end.ok) {
      snackbar.show(failureMessage(failureOfTransfer(end.fault), null));
      throw new Error(`The file was not taken (${end.fault})`);
    }
    const { file } = end;
    const destination = destinationFor(saver.apiLevel);
    const name = unusedFileName(
      downloadFileName({
        contentDisposition: null,
        url: null,
        mimeType: file.mimeType,
        suggestedName: file.name,
      }),
      await takenNames(saver),
    );
    try {
      const saved = await saver.save({
        fileName: name,
        mimeType: file.mimeType,
        base64: file.base64,
        destination,
      });
      snackbar.show(savedMessage(saved));
      return saved;
    } catch (error) {
      const fault = error instanceof SaveError ? error.fault : 'notSaved';
      snackbar.show(failureMessage(fault, name));
      throw new Error('The file was not saved');
    }
  }

  const fileHandOver: ScriptHandler = async (args) => {
    const message = args[0];
    const op = field(message, 'op');
    const id = field(message, 'id');
    if (fileSaver === null || deps.choice !== 'inApp') {
      throw new Error('Files are not saved in the app');
    }
    switch (op) {
      case 'begin': {
        if (!limiter.tryHandOff()) throw new Error('Too many downloads');
        const step = transfers.begin(message);
        if (!step.ok) {
          snackbar.show(failureMessage(failureOfTransfer(step.fault), null));
          throw new Error(`The file was not taken (${step.fault})`);
        }
        return true;
      }
      case 'chunk': {
        const step = transfers.chunk(id, field(message, 'index'), field(message, 'data'));
        if (!step.ok) {
          if (step.fault !== 'unknownTransfer') {
            snackbar.show(failureMessage('notSaved', null));
          }
          throw new Error(`The chunk was not taken (${step.fault})`);
        }
        return true;
      }
      case 'end':
        return save(fileSaver, transfers.finish(id));
      case 'abort':
        transfers.abort(id);
        return true;
      default:
        throw new Error('Not a file hand-over message');
    }
  };

  return {
    async onDownloadRequest(url, details) {
      const scheme = readUrl(url)?.scheme;
      if (deps.choice === 'handOver' || fileSaver === null) {
        await deps.handOver(url);
        return;
      }
      if (scheme === 'blob' || scheme === 'data') {
        // Only the page can read a file it made; it sends it over the bridge.
        await deps.askPageForFile(url);
        return;
      }
      if (!limiter.tryHandOff()) return;
      await download(fileSaver, url, details);
    },
    fileHandOver,
    webViewGone() {
      transfers.abort();
    },
    dispose() {
      transfers.abort();
      unsubscribe();
    },
  };
}
