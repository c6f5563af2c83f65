/*
 * Checks when a held update offer is let go: at once, on a change that ends the hold, or when the
 * gate opens. Each test looks at the promise from `whenFree` through `settled`, which reports a
 * pending promise as false instead of waiting for it.
 */
import { describe, expect, it } from 'vitest';

import { OfferHold } from './offerHold';

/** Whether the promise has settled, after the queued reactions have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('OfferHold', () => {
  it('lets the offer show at once while nothing holds it', async () => {
    expect(await settled(new OfferHold().whenFree(() => false))).toBe(true);
  });

  it('keeps it back while held, through changes that leave it held, until the gate opens', async () => {
    const hold = new OfferHold();
    const offer = hold.whenFree(() => true);
    hold.changed();
    expect(await settled(offer)).toBe(false);
    hold.gateOpened();
    expect(await settled(offer)).toBe(true);
  });

  it('lets it show once the board is no longer scanned', async () => {
    const hold = new OfferHold();
    let scanning = true;
    const offer = hold.whenFree(() => scanning);
    // Changing the value alone frees nothing: `held` is asked again only when `changed` is called.
    scanning = false;
    expect(await settled(offer)).toBe(false);
    hold.changed();
    expect(await settled(offer)).toBe(true);
    // Let go once: a later gate finds nothing waiting.
    expect(() => hold.gateOpened()).not.toThrow();
  });
});
