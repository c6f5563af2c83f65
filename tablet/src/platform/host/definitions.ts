export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The channel to the native host application. Rejects with the host's error text, or with an
 * `unavailable` PlatformError when there is no host (a plain browser).
 */
export interface HostChannel {
  invoke(channel: string, method: string, argument?: JsonValue): Promise<JsonValue>;
}
