import { loadEnv } from 'vite';
import type { Plugin } from 'vite';

/**
 * The Content-Security-Policy of the built app, as a <meta> tag at the very top of index.html,
 * so it holds wherever the files are served from (the host's web view, a plain web server, the
 * service worker's cache).
 *
 * - Scripts only from the app's own origin, never inline; 'wasm-unsafe-eval' lets the bundled
 *   ZXing reader compile its WebAssembly (it allows no JavaScript eval).
 * - Styles from the app and inline: the component library writes its styles into <style>
 *   elements at run time.
 * - Pictures are decoded from the cache's bytes (blob:, data:); nothing is loaded as an image
 *   from another origin.
 * - connect-src: the sync server is typed on the setup screen, read from a setup code or sent
 *   by the server itself, so it is not known when the app is built: any HTTPS origin is
 *   allowed, and plain HTTP only for the origins named in the build settings (the fallback
 *   server, and the loopback servers of the test build). A school server reachable only over
 *   plain HTTP must be named there; a page served over HTTPS could not reach it anyway.
 * - Nothing may frame-load, post a form, or change the base address.
 */
export function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'wordlark-csp',
    // The dev server injects inline scripts of its own; the policy is for what ships.
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'WORDLARK_');
      policy = policyFor([
        env.WORDLARK_DEFAULT_SERVER_URL,
        env.WORDLARK_FALLBACK_SERVER_URL,
        env.WORDLARK_UPDATE_SITE_URL,
      ]);
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** The policy text, given the build settings' server addresses (unset ones are skipped). */
export function policyFor(addresses: readonly (string | undefined)[]): string {
  const plainHttp = new Set<string>();
  for (const address of addresses) {
    const origin = httpOrigin(address);
    if (origin !== null) plainHttp.add(origin);
  }
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'https:', ...plainHttp],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The origin of a plain-HTTP address ("http://203.0.113.7:8088"), else null. */
function httpOrigin(address: string | undefined): string | null {
  if (address === undefined || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}
