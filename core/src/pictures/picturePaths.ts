/**
 * Path of a symbol picture on the sync server, as tablets ask for it: "/mulberry/" + the
 * name percent-encoded as one path segment (encodeURIComponent, so a space is "%20" and a
 * "/" is "%2F") + ".png".
 */
export function symbolPicturePath(symbol: string): string {
  return `/mulberry/${encodeURIComponent(symbol)}.png`;
}

/**
 * Path of an uploaded photo on the sync server: "/api/media/" + the id in decimal. Tablets
 * add the query "?school_id=…&student_id=…&auth_password=…" with their setup values, each
 * percent-encoded.
 */
export function mediaPicturePath(mediaId: number): string {
  return `/api/media/${mediaId}`;
}

/**
 * Path of a school's recording (a tile's recorded speech): "/api/audio/" + the id in decimal,
 * asked for with the same query as a photo.
 */
export function recordingPath(audioId: number): string {
  return `/api/audio/${audioId}`;
}

/**
 * Path of a sound the server rendered from a tile's text with its own speech engine:
 * "/api/speech/" + the sound's id (as the sync answer names it under "sounds"), asked for with
 * the same query as a photo.
 */
export function speechSoundPath(soundId: string): string {
  return `/api/speech/${encodeURIComponent(soundId)}`;
}
