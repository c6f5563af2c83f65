/*
 * Runs a real pino logger into an in-memory stream whose isTTY flag decides between readable and
 * JSON output, and checks the level mapping for picture routes.
 */
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';

import pino from 'pino';
import { describe, expect, it } from 'vitest';

import { loggerOptions, logStreamFor, pictureLogLevel } from './logging';

/** A stand-in for the server's standard output, a terminal or not. */
const output = (isTTY: boolean | undefined) => Object.assign(new PassThrough(), { isTTY });

describe('where the log goes', () => {
  it('is readable lines on a terminal, with secrets hidden', async () => {
    const out = output(true);
    const stream = logStreamFor(out);
    expect(stream).toBeDefined();
    const log = pino(loggerOptions('info'), stream!);
    const written = once(out, 'data');
    // Two secrets take two routes: pino's redact paths censor the top-level key, and the req
    // serializer replaces the query value.
    log.info(
      { password: 'Sekrit-1', req: { method: 'GET', url: '/api/media/1?auth_password=Sekrit-2' } },
      'incoming request',
    );
    const [chunk] = (await written) as [Buffer];
    // Coloured, as a terminal shows it.
    const line = stripVTControlCharacters(chunk.toString());
    // The texts differ only if colour codes were stripped, so this proves colouring is on.
    expect(line).not.toBe(chunk.toString());
    // The pattern stops at the newline, not at the end of the text, because pino-pretty prints the
    // leftover password key, censored, below the request line.
    expect(line).toMatch(/^\[[\d:]+\] INFO: GET \/api\/media\/1\?auth_password=\[Redacted\]\n/);
    expect(line).not.toContain('Sekrit');
    expect(line).not.toMatch(/^\{/);
  });

  it.each([false, undefined])('is JSON lines elsewhere (isTTY %s)', (isTTY) => {
    expect(logStreamFor(output(isTTY))).toBeUndefined();
  });
});

describe('pictureLogLevel', () => {
  it.each([
    ['info', 'warn'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['silent', 'silent'],
    ['debug', 'debug'],
    ['trace', 'trace'],
  ])('at %s logs picture requests at %s', (server, picture) => {
    expect(pictureLogLevel(server)).toBe(picture);
  });
});
