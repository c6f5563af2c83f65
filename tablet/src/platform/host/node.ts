import { unavailable } from '../errors';
import type { HostChannel, JsonValue } from './definitions';
import { toJsonValue } from './jsonValue';

/**
 * Plays the host application in tests. The argument is null when the caller gave none; the
 * answer may be any JSON-like value (undefined reads as null); a throw becomes the rejection.
 */
export type HostHandler = (
  channel: string,
  method: string,
  argument: JsonValue,
) => Promise<JsonValue | void> | JsonValue | void;

export interface HostCall {
  channel: string;
  method: string;
  argument: JsonValue;
}

/** A host channel answered by `handler`; without one, every call rejects as on a plain page. */
export class HostChannelNode implements HostChannel {
  readonly calls: HostCall[] = [];
  readonly #handler: HostHandler | undefined;

  constructor(handler?: HostHandler) {
    this.#handler = handler;
  }

  async invoke(channel: string, method: string, argument?: JsonValue): Promise<JsonValue> {
    const given = argument === undefined ? null : argument;
    this.calls.push({ channel, method, argument: given });
    if (!this.#handler) throw unavailable('No host application on this page');
    return toJsonValue(await this.#handler(channel, method, given));
  }
}
