import { NetworkError } from './definitions';

/** The failure of a request on a client that has been closed. */
export function closedError(): NetworkError {
  return new NetworkError('failed', 'Connection closed: the HTTP client was closed');
}

/** Parses a request address; only http and https are accepted. */
export function parseUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch (error) {
    throw new TypeError(`Invalid URL: ${address}`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Unsupported URL scheme: ${address}`);
  }
  return url;
}
