import fp from 'fastify-plugin';

import type { PictureCache } from '../pictures/pictureCache';
import type { TabletSignIn } from '../sync/signIn';
import { EngineMissing, probeEngine } from './engine';
import type { SpeechEngine } from './engine';
import { SpeechRenderer } from './renderer';
import { speechRoutes } from './speechRoute';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own speech engine; null when it is off or not installed. */
    speech: SpeechEngine | null;
    /** The background renderer, in the one process of a host that renders; else null. */
    speechRenderer: SpeechRenderer | null;
  }
}

/**
 * The server's own voice: probes the engine named by the settings once, serves the sounds it
 * rendered, and (in the process that renders) renders the boards' texts in the background.
 * Without an engine the server runs as before, and says so in one log line.
 */
export const speechPlugin = fp<{ signIn: TabletSignIn; cache: PictureCache }>(
  async (app, opts) => {
    const { speechEngine: command, speechRenderer: settings, speechRendering } = app.config;
    let engine: SpeechEngine | null = null;
    if (command === 'off') {
      if (speechRendering) {
        app.log.info(
          'speech rendering is off (WORDLARK_SPEECH_ENGINE=off): tiles are not rendered as sounds',
        );
      }
    } else {
      try {
        engine = await probeEngine(command);
      } catch (e) {
        if (!(e instanceof EngineMissing)) throw e;
        if (speechRendering) {
          app.log.warn(
            `speech rendering is off: the speech engine "${command}" cannot be used (${e.message}); install espeak-ng or name another engine in WORDLARK_SPEECH_ENGINE`,
          );
        }
      }
    }
    app.decorate('speech', engine);
    await app.register(speechRoutes, opts);

    const renderer =
      engine !== null && speechRendering
        ? new SpeechRenderer(
            app.db,
            app.sealer,
            engine,
            settings,
            app.log,
            app.config.answerLimits.maxAnswerBytes,
          )
        : null;
    app.decorate('speechRenderer', renderer);
    if (renderer === null) return;
    app.log.info(
      { engine: engine!.identity, voices: engine!.voices.size, processes: settings.concurrency },
      'speech rendering on',
    );
    // A change through the admin API may give a board new texts or a voice: look again. Told
    // once the change's handler has finished (and its transaction has committed), before the
    // answer leaves, so that the look is under way when the admin page hears of the change.
    app.addHook('onSend', async (request, reply, payload) => {
      if (
        request.method !== 'GET' &&
        reply.statusCode < 400 &&
        request.url.startsWith('/api/admin/') &&
        !request.url.startsWith('/api/admin/session')
      ) {
        renderer.poke();
      }
      return payload;
    });
    app.addHook('onReady', async () => renderer.start());
    app.addHook('preClose', async () => renderer.stop());
  },
  { name: 'wordlark-speech', dependencies: ['wordlark-database'] },
);
