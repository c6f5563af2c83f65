/** A body refused because it passed its size limit while it streamed. */
export class BodyTooLargeError extends RangeError {
  override readonly name = 'BodyTooLargeError';
  readonly limit: number;

  constructor(limit: number) {
    super(`Body longer than ${limit} bytes`);
    this.limit = limit;
  }
}

/**
 * Reads a body stream to its end into one array. With `limit`, a body longer than that many
 * bytes is refused with a BodyTooLargeError as soon as it passes the limit; the stream is left
 * at once, which stops its transfer.
 */
export async function collectBody(
  stream: AsyncIterable<Uint8Array>,
  limit = Infinity,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of stream) {
    length += chunk.byteLength;
    if (length > limit) throw new BodyTooLargeError(limit);
    chunks.push(chunk);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/**
 * The whole body, as `collectBody` reads it, refused past `maxBytes` (when given); once
 * `timeoutMs` has passed (when given), `stop` is called, which must end the stream with its
 * failure.
 */
export async function collectBodyWithin(
  stream: AsyncIterable<Uint8Array>,
  options: { timeoutMs?: number | undefined; maxBytes?: number | undefined } | undefined,
  stop: () => void,
): Promise<Uint8Array> {
  const timeoutMs = options?.timeoutMs;
  const timer = timeoutMs === undefined ? undefined : setTimeout(stop, timeoutMs);
  try {
    return await collectBody(stream, options?.maxBytes ?? Infinity);
  } finally {
    clearTimeout(timer);
  }
}
