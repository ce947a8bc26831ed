import type { DeviceChannel } from '../device/deviceChannel.web';
import type { DownloadEnd, FileSaver } from './types';
import { SaveError } from './types';

function endOf(value: unknown): DownloadEnd | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, ok, reason } = value as Record<string, unknown>;
  return typeof id === 'number' && typeof ok === 'boolean' && typeof reason === 'number'
    ? { id, ok, reason }
    : null;
}

/** The Android version the preview device plays. */
export const DEVICE_API_LEVEL = 34;

/**
 * The preview device's Downloads: the device fetches a download with the web
 * view's cookies, as the phone's download service does, writes files into its
 * Downloads folder and shows them in its notification shade. Without a
 * device nothing can be saved.
 */
export function createDeviceFileSaver(channel: DeviceChannel): FileSaver {
  const listeners = new Set<(end: DownloadEnd) => void>();
  channel.listen('downloadEnded', (event) => {
    const end = endOf(event);
    if (end !== null) for (const listener of [...listeners]) listener(end);
    return undefined;
  });
  return {
    apiLevel: DEVICE_API_LEVEL,
    async takenNames(destination) {
      if (!channel.connected) return [];
      const names = await channel.call('downloads.takenNames', { destination });
      return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
    },
    async download(plan) {
      const id = await channel.call('downloads.enqueue', { ...plan, headers: { ...plan.headers } });
      if (typeof id !== 'number') throw new Error('The device did not take the download');
      return id;
    },
    async save(file) {
      let answer: unknown;
      try {
        answer = await channel.call('downloads.save', { ...file });
      } catch {
        throw new SaveError('notSaved', 'The file could not be written');
      }
      if (typeof answer === 'string') return answer;
      if (answer !== null && typeof answer === 'object' && 'fault' in answer) {
        if ((answer as { fault: unknown }).fault === 'noSpace') {
          throw new SaveError('noSpace', 'No space left on the phone');
        }
      }
      throw new SaveError('notSaved', 'The file could not be written');
    },
    onDownloadEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
