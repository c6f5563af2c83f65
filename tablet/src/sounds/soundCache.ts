import { FaceCache, type CacheKind } from '../pictures/FaceCache';
import type { Files } from '../platform/files/definitions';
import type { Http } from '../platform/http/definitions';
import { isAudioBytes } from './audioFormat';

/** Recordings and the school server's speech: sound files in "sounds". */
export const SOUNDS: CacheKind = {
  folder: 'sounds',
  fallbackPrefix: 'wordlark_sounds',
  accepts: isAudioBytes,
  extension: '.audio',
};

/**
 * The offline cache of the tiles' recordings and the school server's rendered speech: the
 * picture cache's rules (index, missing list, limits, crash safety) over a folder of its own.
 */
export function createSoundCache(platform: { files: Files; http: Http }): FaceCache {
  return new FaceCache({ platform, kind: SOUNDS });
}
