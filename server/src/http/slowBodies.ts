import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How fast a request body must arrive: a grace period, then at least this many bytes a second. */
export interface BodyPace {
  readonly graceMs: number;
  readonly bytesPerSecond: number;
}

/**
 * Drops the connection of a request whose body has not all arrived within the grace period and
 * the time its length needs at the pace (a 4 KiB sync body gets seconds, not the request
 * time-out's two minutes), so that a client sending a byte now and then cannot hold the
 * connection. Multipart uploads keep to the request time-out.
 */
export function cutSlowBodies(app: FastifyInstance, pace: BodyPace): void {
  // A callback hook, not an async one: it runs for every request, most of them without a body.
  app.addHook('onRequest', (request, reply, done) => {
    watch(request, reply);
    done();
  });

  function watch(request: FastifyRequest, reply: FastifyReply): void {
    const raw = request.raw;
    if (raw.complete) return;
    const declared = Number(raw.headers['content-length'] ?? 0);
    const chunked = raw.headers['transfer-encoding'] !== undefined;
    if (!(declared > 0) && !chunked) return;
    if (/^\s*multipart\//i.test(raw.headers['content-type'] ?? '')) return;
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const bytes = declared > 0 ? Math.min(declared, limit) : limit;
    const deadline = pace.graceMs + Math.ceil((bytes / pace.bytesPerSecond) * 1000);
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ deadlineMs: deadline }, 'request body too slow: connection dropped');
      raw.socket.destroy();
    }, deadline);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  }
}
