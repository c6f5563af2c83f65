import rateLimit from '@fastify/rate-limit';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';

import { Type } from 'typebox';

import { AppError, texts } from '../errors';
import { SYMBOL_CREDIT } from '../pictures/symbols';
import { checkAdminSignIn } from '../stores/admins';
import { closeSession, findSession, openSession } from '../stores/sessions';
import { adminAccount } from '../stores/signInAttempts';
import type { AnswerCache } from '../sync/answerCache';
import { adminAccountRoutes } from './adminAccountRoutes';
import { packageRoutes } from './packageRoutes';
import type { PreparePhoto } from './photoRoutes';
import { NoContent, SessionAnswer, SignIn, SymbolsAnswer } from './schemas';
import type { SymbolHit } from './schemas';
import { schoolRoutes } from './schoolRoutes';
import { clearSessionCookies, SESSION_COOKIE, sessionGuard, setSessionCookies } from './session';

export interface AdminOptions {
  /** Symbol search for the board editor; without it, every search finds nothing. */
  searchSymbols?: (query: string) => SymbolHit[];
  preparePhoto?: PreparePhoto;
  /** True for a symbol name tablets can get a picture for; boards naming others are refused. */
  knownSymbol?: (name: string) => boolean;
  /** The sync's answer cache, for the tablets' status; without it the status keeps its own. */
  answers?: AnswerCache;
}

/** The admin page's JSON API under /api/admin/. */
export const adminApi: FastifyPluginAsyncTypebox<AdminOptions> = async (app, opts) => {
  // A coarse flood guard per client address; wrong passwords are counted in the database.
  await app.register(rateLimit, {
    max: 600,
    timeWindow: 60_000,
    errorResponseBuilder: () => new AppError(429, texts.tooManyRequests),
  });

  const limiter = app.signInLimiter;
  const answered = { response: { 200: SessionAnswer } };
  const closed = { response: { 204: NoContent } };

  // A session's answer also gives the address tablets reach this server at, for setup sheets:
  // the page itself may be open at another (localhost, a name only the office knows).
  app.post('/session', { schema: { ...answered, body: SignIn } }, async (request, reply) => {
    const { username, password } = request.body;
    const account = adminAccount(username);
    await limiter.begin(account, request.ip);
    const admin = username.includes('\u0000')
      ? null
      : await checkAdminSignIn(app.db, username, password);
    // Its own code: the page shows this on the form, where "signed_out" sends it to sign-in.
    if (admin === null) throw new AppError(401, texts.adminSignIn, 'bad_sign_in');
    await limiter.passed(account, request.ip);
    const session = await openSession(app.db, admin.id);
    setSessionCookies(request, reply, session);
    return { admin, csrfToken: session.csrfToken, publicUrl: app.config.publicUrl };
  });

  app.get('/session', { schema: answered }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    const session = token === undefined ? null : await findSession(app.db, token);
    if (session === null) throw new AppError(401, texts.signedOut, 'signed_out');
    setSessionCookies(request, reply, { csrfToken: session.csrfToken });
    return { admin: session.admin, csrfToken: session.csrfToken, publicUrl: app.config.publicUrl };
  });

  await app.register(async (guarded) => {
    await guarded.register(sessionGuard);
    guarded.delete('/session', { schema: closed }, async (request, reply) => {
      await closeSession(app.db, request.cookies[SESSION_COOKIE]!);
      clearSessionCookies(reply);
      return reply.code(204).send();
    });
    await guarded.register(adminAccountRoutes, { limiter });
    await guarded.register(schoolRoutes, {
      ...(opts.preparePhoto !== undefined && { preparePhoto: opts.preparePhoto }),
      ...(opts.knownSymbol !== undefined && { knownSymbol: opts.knownSymbol }),
      ...(opts.answers !== undefined && { answers: opts.answers }),
    });
    await guarded.register(packageRoutes);
    // Without a symbol set a search finds nothing, and the board editor still works.
    const search = opts.searchSymbols ?? (() => []);
    guarded.withTypeProvider<TypeBoxTypeProvider>().get(
      '/symbols',
      {
        schema: {
          querystring: Type.Object({ q: Type.String({ maxLength: 100 }) }),
          response: { 200: SymbolsAnswer },
        },
      },
      async (request) => ({ symbols: search(request.query.q), credit: SYMBOL_CREDIT }),
    );
  });
};
