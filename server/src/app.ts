import * as fs from 'node:fs';
import * as path from 'node:path';

import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { adminApi } from './admin';
import type { AppConfig, TrustedProxies } from './config';
import { AppError, texts } from './errors';
import { frameworkErrorHandler, installErrorHandler } from './http/errorHandler';
import {
  ConnectionGuard,
  connectionLimits,
  LOW_OPEN_FILE_LIMIT,
  openFileLimit,
} from './http/connections';
import { loggerOptions } from './http/logging';
import { cutSlowBodies } from './http/slowBodies';
import { addSecurityHeaders, adminPagePolicy, newNonce, NONCE_PLACEHOLDER } from './http/security';
import { PictureCache } from './pictures/pictureCache';
import { PhotoError, preparePhoto } from './pictures/photos';
import { createSymbolLibrary, symbolRoutes } from './pictures/symbols';
import { mediaRoutes } from './media/mediaRoute';
import { databasePlugin } from './plugins/database';
import { AnswerCache } from './sync/answerCache';
import { reportRoutes } from './sync/reportRoute';
import { speechPlugin } from './speech/speechPlugin';
import { TabletSignIn } from './sync/signIn';
import { syncRoutes } from './sync/syncRoute';
import { updateRoutes } from './updates/updateRoutes';

export interface AppOptions {
  config: AppConfig;
}

// Opens no port: main listens, tests listen on port 0.
const plugin: FastifyPluginAsync<AppOptions> = async (app, { config }) => {
  addSecurityHeaders(app, config.publicUrl);
  // Same-origin requests need no CORS; tablet apps served elsewhere are named in the settings.
  await app.register(cors, {
    origin: [...config.appOrigins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    optionsSuccessStatus: 204,
    strictPreflight: false,
  });
  await app.register(compress, { threshold: 1024, encodings: ['gzip', 'deflate'] });
  await app.register(databasePlugin, { config });
  installErrorHandler(app);
  cutSlowBodies(app, config.bodyPace);

  const signIn = new TabletSignIn(app.db, app.sealer, app.signInLimiter);
  // Symbol pictures and photos share one bound in bytes.
  const pictures = new PictureCache(config.pictureCacheBytes);
  await app.register(speechPlugin, { signIn, cache: pictures });
  // One cache of built answers: the sync sends them, the tablets' status compares their versions.
  const answers = new AnswerCache(config.answerCacheBytes);
  await app.register(syncRoutes, { signIn, answers });
  await app.register(reportRoutes, { signIn });
  await app.register(mediaRoutes, { signIn, cache: pictures });
  await app.register(updateRoutes);
  const library = createSymbolLibrary({
    sourceDir: config.symbolsDir,
    cacheDir: path.join(config.dataDir, 'symbol-cache'),
  });
  await app.register(symbolRoutes, { library, cache: pictures });
  // Cookies and multipart bodies are the admin API's alone, so tablets' requests (a morning's
  // rush of them) do not run their hooks.
  await app.register(async (admin) => {
    await admin.register(cookie);
    await admin.register(multipart, {
      limits: { fileSize: Math.max(config.maxPackageBytes, config.maxPhotoBytes) },
    });
    await admin.register(adminApi, {
      prefix: '/api/admin',
      answers,
      searchSymbols: (query) => library.search(query),
      knownSymbol: (name) => library.resolve(name) !== null,
      preparePhoto: async (bytes) => {
        try {
          return await preparePhoto(bytes);
        } catch (e) {
          if (!(e instanceof PhotoError)) throw e;
          if (e.code === 'too-large') throw new AppError(413, e.message, 'too_large');
          throw new AppError(400, e.message, 'unsupported_type');
        }
      },
    });
  });

  if (config.appDir !== null && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: true });
  }
  if (config.adminDir !== null && fs.existsSync(config.adminDir)) {
    const root = config.adminDir;
    await app.register(
      async (admin) => {
        admin.addHook('onRequest', async (_request, reply) => {
          reply.header('content-security-policy', adminPagePolicy(null));
        });
        // The page itself is never sent as a file: each answer gets a nonce of its own.
        await admin.register(fastifyStatic, {
          root,
          prefix: '/',
          index: false,
          allowedPath: (pathName) => pathName !== '/index.html' && !pathName.endsWith('/'),
        });
        // The page routes in the browser: any other address below /admin/ gets the page itself.
        admin.setNotFoundHandler(async (request, reply) => {
          if (request.method !== 'GET' || request.url.startsWith('/admin/assets/')) {
            return reply.code(404).send({ error: texts.notFound, code: 'not_found' });
          }
          const nonce = newNonce();
          const page = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8');
          return reply
            .header('content-security-policy', adminPagePolicy(nonce))
            .header('cache-control', 'no-cache')
            .type('text/html; charset=utf-8')
            .send(page.replaceAll(NONCE_PLACEHOLDER, nonce));
        });
      },
      { prefix: '/admin' },
    );
  }
};

/** Everything the server does, as one plugin; its decorations (db, sealer) stay visible. */
export const wordlarkApp = fp(plugin, { name: 'wordlark', fastify: '5.x' });

/**
 * Whose X-Forwarded-For Fastify believes: the proxies named, or the hops nearest to the server
 * (the sender and the hops before it), never every sender.
 */
function proxyTrust(
  trusted: TrustedProxies,
): false | string[] | ((_: string, hop: number) => boolean) {
  if (trusted === false) return false;
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted;
  return [...trusted];
}

/**
 * A Fastify instance with the server's options and the app registered, not yet listening.
 * `logLevel` "silent" keeps tests quiet.
 */
export async function buildServer(
  config: AppConfig,
  opts: { logLevel?: string; logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      ...loggerOptions(opts.logLevel ?? 'info'),
      ...(opts.logStream !== undefined && { stream: opts.logStream }),
    },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // In-flight requests finish on close; idle keep-alive sockets are dropped at once.
    forceCloseConnections: 'idle',
    requestTimeout: 120_000,
    // A connection that sends no request head within 10 s (checked every 2 s) is closed.
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 2_000 },
    frameworkErrors: frameworkErrorHandler(config.publicUrl),
    // Unknown keys are refused with a clear error rather than dropped without a word.
    ajv: { customOptions: { removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  const files = openFileLimit();
  const limits = connectionLimits(
    config.trustProxy === false ? config.maxConnectionsPerAddress : null,
    files,
  );
  const connections = new ConnectionGuard(app.server, limits, app.log);
  app.decorate('connections', connections);
  // On close, spare connections (a browser's, not used yet) and idle ones are not waited for.
  app.addHook('preClose', async () => {
    connections.dropUnused();
  });
  if (files === null) {
    app.log.warn(
      'the open-file limit could not be read: if it is low (ulimit -n), a flood of idle connections can use it up',
    );
  } else if (files.soft < LOW_OPEN_FILE_LIMIT) {
    app.log.warn(
      { openFiles: files.soft, maxConnections: limits.max },
      `the open-file limit is ${files.soft}, as high as this process may raise it: raise it (LimitNOFILE= in the service unit, or ulimit -n before starting) so that idle connections cannot use it up`,
    );
  } else {
    app.log.info({ openFiles: files.soft, maxConnections: limits.max }, 'open-file limit');
  }
  await app.register(wordlarkApp, { config });
  await app.ready();
  return app;
}
