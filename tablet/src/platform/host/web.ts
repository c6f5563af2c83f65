import { unavailable } from '../errors';
import type { HostChannel, JsonValue } from './definitions';
import { toJsonValue } from './jsonValue';

/**
 * What the host application puts on the page, as `window.wordlarkHost`, before the app's
 * script runs. `invoke` answers one method call on a channel with a promise of a JSON-like
 * value; a failure on the host's side rejects, with the host's text as the message.
 */
export interface WordlarkHostBridge {
  invoke(channel: string, method: string, argument: JsonValue): Promise<unknown>;
}

declare global {
  interface Window {
    wordlarkHost?: WordlarkHostBridge;
  }
}

/**
 * The host channel over `window.wordlarkHost`. A call without an argument passes null, as the
 * host's message encoding has no "nothing". The host's answer must be JSON-like (null,
 * booleans, numbers, strings, arrays, plain objects); a method that resolves to nothing
 * answers null; anything else rejects with a TypeError.
 */
export class HostChannelWeb implements HostChannel {
  async invoke(channel: string, method: string, argument?: JsonValue): Promise<JsonValue> {
    const bridge = typeof window === 'undefined' ? undefined : window.wordlarkHost;
    if (!bridge || typeof bridge.invoke !== 'function') {
      throw unavailable('No host application: window.wordlarkHost is missing');
    }
    let answer: unknown;
    try {
      answer = await bridge.invoke(channel, method, argument === undefined ? null : argument);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(text, { cause: error });
    }
    return toJsonValue(answer);
  }
}
