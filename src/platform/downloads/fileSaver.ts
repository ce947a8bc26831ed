import NativeFileDownloads, { type FileDownloadsModule } from '../../../modules/file-downloads';
import type { DownloadEnd, FileSaver } from './types';
import { SaveError } from './types';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function endOf(value: unknown): DownloadEnd | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, ok, reason } = value as Record<string, unknown>;
  return typeof id === 'number' && typeof ok === 'boolean' && typeof reason === 'number'
    ? { id, ok, reason }
    : null;
}

/**
 * The phone's Downloads over the native file downloads module, or null where
 * the module is not linked.
 */
export function createNativeFileSaver(
  native: FileDownloadsModule | null = NativeFileDownloads,
): FileSaver | null {
  if (native === null) return null;
  return {
    apiLevel: native.apiLevel,
    takenNames: (destination) => native.takenNamesAsync(destination),
    download: (plan) =>
      native.enqueueAsync({
        url: plan.url,
        fileName: plan.fileName,
        mimeType: plan.mimeType,
        headers: { ...plan.headers },
        destination: plan.destination,
      }),
    async save(file) {
      try {
        return await native.saveAsync({ ...file });
      } catch (error) {
        throw codeOf(error) === 'ERR_NO_SPACE'
          ? new SaveError('noSpace', 'No space left on the phone')
          : new SaveError('notSaved', 'The file could not be written');
      }
    },
    onDownloadEnded(listener) {
      const subscription = native.addListener('onDownloadEnded', (value) => {
        const end = endOf(value);
        if (end !== null) listener(end);
      });
      return () => subscription.remove();
    },
  };
}
