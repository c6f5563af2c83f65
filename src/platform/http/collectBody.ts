/**
 * Reads a body stream to its end into one array. With `limit`, a body longer than that many
 * bytes is refused with a RangeError as soon as it passes the limit.
 */
export async function collectBody(
  stream: AsyncIterable<Uint8Array>,
  limit = Infinity,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of stream) {
    length += chunk.byteLength;
    if (length > limit) throw new RangeError(`Body longer than ${limit} bytes`);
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
 * The whole body, as `collectBody` reads it; once `timeoutMs` has passed (when given), `stop`
 * is called, which must end the stream with its failure.
 */
export async function collectBodyWithin(
  stream: AsyncIterable<Uint8Array>,
  timeoutMs: number | undefined,
  stop: () => void,
): Promise<Uint8Array> {
  const timer = timeoutMs === undefined ? undefined : setTimeout(stop, timeoutMs);
  try {
    return await collectBody(stream);
  } finally {
    clearTimeout(timer);
  }
}
