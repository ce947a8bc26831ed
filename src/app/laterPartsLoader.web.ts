// How the web build reaches the parts drawn after the first frame: as a chunk
// of their own (Expo's web export splits at import()), fetched and run once
// the web view is on the screen, so that the script the first frame waits for
// holds none of their code.
import { useEffect, useSyncExternalStore } from 'react';

import type { LaterParts, LaterPartsLoader } from './laterPartsLoader';

let parts: LaterParts | null = null;
let loading: Promise<LaterParts> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const ready = () => parts !== null;

function loaded(): Promise<LaterParts> {
  loading ??= import('./laterParts').then(
    (module) => {
      parts = module.laterParts;
      for (const listener of [...listeners]) listener();
      return parts;
    },
    (error: unknown) => {
      // A fetch that failed is made again at the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const laterPartsLoader: LaterPartsLoader = {
  parts() {
    if (parts === null) {
      throw new Error('The parts drawn after the first frame were read before they were loaded');
    }
    return parts;
  },
  loaded,
  useReady() {
    useEffect(() => {
      loaded().catch(() => undefined);
    }, []);
    return useSyncExternalStore(subscribe, ready);
  },
};
