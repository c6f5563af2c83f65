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
 *   by the server itself, so it is not known when the app is built, and school servers on the
 *   local network are often plain HTTP: any http: or https: origin is allowed. (A page served
 *   over HTTPS still cannot reach a plain-HTTP one: the browser blocks mixed content.)
 * - Nothing may frame-load, post a form, or change the base address.
 */
export function contentSecurityPolicy(): Plugin {
  const policy = contentSecurityPolicyText();
  return {
    name: 'wordlark-csp',
    // The dev server injects inline scripts of its own; the policy is for what ships.
    apply: 'build',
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

/** The policy text. */
export function contentSecurityPolicyText(): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'http:', 'https:'],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
