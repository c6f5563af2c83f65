import { recordingUrl, speechSoundUrl } from '@wordlark/core/pictures';
import type { FaceCache } from '../pictures/FaceCache';
import type { FaceUrlValues } from '../pictures/faceUrlFor';
import { shownSounds, type RosterValues } from '../sync/boardSelection';

/** Where the sounds a tap may play are kept on the tablet; map look-ups, no disk, no network. */
export interface TileSounds {
  /** The cached file of the recording `audioId` names, or null. */
  recordingFor(audioId: number | null | undefined): string | null;
  /** The cached file of the school server's sound for `text` on the board shown, or null. */
  soundFor(text: string): string | null;
}

export const NO_TILE_SOUNDS: TileSounds = {
  recordingFor: () => null,
  soundFor: () => null,
};

/** The sounds of the board shown, as the store's values are now, from `cache`. */
export function tileSounds(
  store: { readonly values: RosterValues & FaceUrlValues },
  cache: Pick<FaceCache, 'pathFor'>,
): TileSounds {
  return {
    recordingFor(audioId) {
      const v = store.values;
      return cache.pathFor(recordingUrl(v.serverUrl, audioId, v));
    },
    soundFor(text) {
      const v = store.values;
      const id = shownSounds(v).get(text);
      return id === undefined ? null : cache.pathFor(speechSoundUrl(v.serverUrl, id, v));
    },
  };
}
