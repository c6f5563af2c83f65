import type { FastifyInstance } from 'fastify';

import type { Handler } from './servers';

/**
 * Hands each request the harness's server takes to the school server's app, which answers it
 * as it would over its own port. `rewrite` may change a JSON answer's body on its way back.
 */
export function forwardTo(
  server: FastifyInstance,
  rewrite?: (url: string, body: unknown) => unknown,
): Handler {
  return async (req, res) => {
    // The app answers uncompressed here; the harness's server frames the body itself.
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(
        ([k]) => !['host', 'accept-encoding', 'content-length'].includes(k),
      ),
    );
    const answer = await server.inject({
      method: req.method as 'GET',
      url: req.url,
      headers: headers as Record<string, string>,
      ...(req.body !== '' && { payload: req.body }),
    });
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(answer.headers)) {
      if (v !== undefined && !['content-length', 'transfer-encoding', 'connection'].includes(k)) {
        out[k] = String(v);
      }
    }
    let body: Buffer = answer.rawPayload;
    if (rewrite && answer.statusCode === 200 && out['content-type']?.includes('json')) {
      body = Buffer.from(JSON.stringify(rewrite(req.url, JSON.parse(body.toString('utf8')))));
      delete out['etag'];
    }
    res.writeHead(answer.statusCode, out);
    res.end(body);
  };
}
