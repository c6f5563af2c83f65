import { allFaceUrls } from '../pictures/allFaceUrls';
import type { FaceCache } from '../pictures/FaceCache';
import type { StoreValues } from '../sync/ConfigStore';
import { allSoundUrls } from './allSoundUrls';

/**
 * The refresh after a sync or a pick: the pictures of every board held, then their recordings
 * and the school server's sounds, each from the store's values when its turn comes. Never
 * rejects; gives the number of pictures newly stored.
 */
export async function refreshBoardFiles(
  store: { readonly values: StoreValues },
  pictures: FaceCache,
  sounds: FaceCache,
  options: { onStored?: () => void } = {},
): Promise<number> {
  const stored = await pictures.syncAll(allFaceUrls(store.values), options);
  await sounds.syncAll(allSoundUrls(store.values));
  return stored;
}
