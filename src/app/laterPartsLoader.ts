// How the app reaches the parts drawn after the first frame (laterParts.ts).
// On the phone they are in the bundle, each group required at its first use,
// so they are always ready. The web build's loader is laterPartsLoader.web.ts.
import { laterParts, type LaterParts } from './laterParts';

export type { LaterParts };

export interface LaterPartsLoader {
  /** The parts; read only once they are ready. */
  parts(): LaterParts;
  /** The parts once they are ready; starts getting them ready unless that is under way. */
  loaded(): Promise<LaterParts>;
  /**
   * A hook: whether the parts are ready to be drawn. Its first call starts
   * getting them ready; their coming rebuilds the caller.
   */
  useReady(): boolean;
}

export const laterPartsLoader: LaterPartsLoader = {
  parts: () => laterParts,
  loaded: () => Promise.resolve(laterParts),
  useReady: () => true,
};
