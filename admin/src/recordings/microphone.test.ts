/*
 * Checks the wording chosen for each kind of microphone failure, matching only a telling part of
 * each message.
 */
import { describe, expect, it } from 'vitest';

import { microphoneProblem } from './useRecorder';

describe('microphoneProblem', () => {
  it.each([
    ['NotAllowedError', /not allowed to use the microphone/],
    ['SecurityError', /not allowed to use the microphone/],
    ['NotFoundError', /No microphone was found/],
    ['NotReadableError', /another program may be using it/],
    ['NotSupportedError', /could not be used in this browser/],
  ])('tells a refusal of %s in plain words', (name, words) => {
    // The second argument of `DOMException` is its name, which decides the wording; the message
    // 'x' plays no part.
    expect(microphoneProblem(new DOMException('x', name))).toMatch(words);
  });

  it('words anything else as a browser without a microphone', () => {
    // A `TypeError` is no `DOMException`, so its name is not looked at.
    expect(microphoneProblem(new TypeError('x'))).toMatch(/could not be used in this browser/);
  });
});
