import type { Page } from '@playwright/test';

/**
 * Watches a page for what the end-to-end stress runs judge: Content-Security-Policy
 * violations (the page's own `securitypolicyviolation` events and Chromium's console reports),
 * every console line, and every request address. Attach before the first navigation.
 */
export interface PageWatch {
  readonly console: string[];
  readonly requests: string[];
  /** Violations seen so far, from the page's events and from the console. */
  violations(): Promise<string[]>;
}

export async function watchPage(page: Page): Promise<PageWatch> {
  const console: string[] = [];
  const requests: string[] = [];
  page.on('console', (m) => console.push(`${m.type()}: ${m.text()}`));
  page.on('request', (r) => requests.push(r.url()));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}`);
    });
  });
  return {
    console,
    requests,
    async violations() {
      const fromConsole = console.filter((l) => /Content Security Policy/i.test(l));
      const fromPage = page.isClosed()
        ? []
        : await page
            .evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations)
            .catch(() => [] as string[]);
      return [...fromConsole, ...(fromPage ?? [])];
    },
  };
}
