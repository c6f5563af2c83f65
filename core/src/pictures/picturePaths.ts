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
