type Listener = () => void;

let loads = 0;
const listeners = new Set<Listener>();

/**
 * Tells every tile on screen that the picture index has been read. The first frame is drawn
 * before the index is (start-up does not wait for it), so tiles drawn from an empty index look
 * their picture up again now; otherwise a tablet started without network would show emoji until
 * a sync reached the server.
 */
export function notePictureIndexLoaded(): void {
  loads += 1;
  for (const listener of [...listeners]) listener();
}

export function subscribePictureIndexLoads(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How often the picture index has been read so far. */
export function pictureIndexLoads(): number {
  return loads;
}
