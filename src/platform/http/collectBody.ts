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
