/*
 * Drives the idle watcher with a fake clock and a real navigator stack, reading the number of open
 * routes to tell whether the idle return has happened. The cases cover the plain timeout, restarts
 * by touch or typing, popups, app lifecycle changes, scans that hold the return back, and the hook
 * run at each return. Times sit just below and exactly on the 30,000 ms limit, so an early or late
 * return shows up.
 */
import { describe, expect, it } from 'vitest';

import { NavigatorState } from '../navigation/NavigatorState';
import { IdleWatcher } from './IdleWatcher';

/** A hand-driven clock: `advance` fires what falls due. */
function manualTimers() {
  let now = 0;
  let next = 1;
  // Ids start at 1 and map to the absolute time at which each callback falls due.
  const due = new Map<number, { at: number; cb: () => void }>();
  return {
    api: {
      setTimeout: (cb: () => void, ms: number) => {
        const id = next++;
        due.set(id, { at: now + ms, cb });
        return id;
      },
      clearTimeout: (id: unknown) => void due.delete(id as number),
    },
    advance(ms: number) {
      now += ms;
      // Loops over a copy, after the clock has already jumped to its end. A timer set by a
      // callback therefore counts from the new time and waits for a later advance.
      for (const [id, t] of [...due]) {
        if (t.at <= now) {
          due.delete(id);
          t.cb();
        }
      }
    },
    pending: () => due.size,
  };
}

function setup() {
  const timers = manualTimers();
  const nav = new NavigatorState(() => null);
  const watcher = new IdleWatcher({ timeoutMs: 30_000, navigator: () => nav, timers: timers.api });
  watcher.start();
  return { timers, nav, watcher };
}

describe('IdleWatcher', () => {
  it('pops every page back to the first after the timeout, then stays disarmed', () => {
    const { timers, nav, watcher } = setup();
    // The promise from a push settles when the page closes, so awaiting it here would hang the
    // test.
    void nav.push(() => null);
    void nav.push(() => null);
    timers.advance(29_999);
    expect(nav.routes).toHaveLength(3);
    timers.advance(1);
    expect(nav.routes).toHaveLength(1);
    expect(watcher.armed).toBe(false);
    // Expiry leaves no timer behind; the next one is set only by a new event.
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ['pointer-down', (w: IdleWatcher) => w.onPointerDown()],
    ['key press or text input', (w: IdleWatcher) => w.onTyping()],
  ])('restarts the full timeout on every %s', (_event, act) => {
    const { timers, nav, watcher } = setup();
    void nav.push(() => null);
    timers.advance(20_000);
    act(watcher);
    // Now 40,000 ms since the start but only 20,000 since the event, so the page stays. Another
    // 10,000 completes the restarted timeout.
    timers.advance(20_000);
    expect(nav.routes).toHaveLength(2);
    timers.advance(10_000);
    expect(nav.routes).toHaveLength(1);
  });

  it('leaves everything open while a popup route is on top', () => {
    const { timers, nav, watcher } = setup();
    void nav.push(() => null);
    const dialog = nav.open(() => null, 'popup');
    timers.advance(30_000);
    expect(nav.routes).toHaveLength(3);
    // The timer did expire, but the popup on top stopped the return, and expiry does not arm the
    // timer again.
    expect(watcher.armed).toBe(false);
    // The touch that closes the dialog arms the timer again.
    watcher.onPointerDown();
    dialog.close();
    timers.advance(30_000);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    ['inactive', false],
    ['paused', false],
    ['hidden', true],
    ['detached', true],
  ] as const)('while %s the timer keeps running: %s', (state, keepsRunning) => {
    const { timers, nav, watcher } = setup();
    void nav.push(() => null);
    // Inactive and paused cancel the timer; hidden and detached leave it as it is.
    watcher.onLifecycle(state);
    timers.advance(30_000);
    expect(nav.routes).toHaveLength(keepsRunning ? 1 : 2);
  });

  it('starts a full timeout again when resumed, whatever was left before', () => {
    const { timers, nav, watcher } = setup();
    void nav.push(() => null);
    timers.advance(25_000);
    watcher.onLifecycle('paused');
    // Had the old timer survived the pause, its remaining 5,000 ms would have run out here.
    timers.advance(60_000);
    watcher.onLifecycle('resumed');
    timers.advance(29_000);
    expect(nav.routes).toHaveLength(2);
    timers.advance(1_000);
    expect(nav.routes).toHaveLength(1);
  });

  describe('a scan moving on its own', () => {
    it('holds the return until the scan pauses, then waits the full timeout', () => {
      const { timers, nav, watcher } = setup();
      void nav.push(() => null);
      const release = watcher.holdForScan();
      // The timer expires under the hold and is only noted as missed, so the page stays open
      // however long the scan goes on.
      timers.advance(75_000);
      expect(nav.routes).toHaveLength(2);
      // The scan's rounds end: the hold goes, and the time runs from this moment.
      release();
      watcher.onScanPaused();
      timers.advance(29_999);
      expect(nav.routes).toHaveLength(2);
      timers.advance(1);
      expect(nav.routes).toHaveLength(1);
    });

    it('also waits the full timeout after a scan that paused early', () => {
      const { timers, nav, watcher } = setup();
      void nav.push(() => null);
      const release = watcher.holdForScan();
      // Nothing was missed yet, so the release alone would leave the old timer with 20,000 ms to
      // go. The pause call is what gives the full 30,000.
      timers.advance(10_000);
      release();
      watcher.onScanPaused();
      timers.advance(29_999);
      expect(nav.routes).toHaveLength(2);
      timers.advance(1);
      expect(nav.routes).toHaveLength(1);
    });

    it.each([
      ['after the timeout ran out: the full timeout starts again', 40_000, 29_999, 2],
      ['before: the timer runs on as it was', 10_000, 20_000, 1],
    ])('a hold that ends without a pause, %s', (_case, heldFor, thenWait, pages) => {
      const { timers, nav, watcher } = setup();
      void nav.push(() => null);
      const release = watcher.holdForScan();
      timers.advance(heldFor);
      release();
      // Releasing twice must count once, or the hold count would fall below zero and a later hold
      // would have no effect.
      release();
      // Held for 40,000, the missed timer restarts at the release, and 29,999 is 1 ms short of a
      // return. Held for 10,000, the original timer still stands and expires at 10,000 + 20,000.
      timers.advance(thenWait);
      expect(nav.routes).toHaveLength(pages);
    });

    it('arms no timer while the app is paused', () => {
      const { timers, nav, watcher } = setup();
      void nav.push(() => null);
      const release = watcher.holdForScan();
      // The timer ran out during the hold, so the release would normally start a new one. While
      // the app is paused neither the release nor the scan's pause may do so; resuming does.
      timers.advance(30_000);
      watcher.onLifecycle('paused');
      release();
      watcher.onScanPaused();
      expect(timers.pending()).toBe(0);
      watcher.onLifecycle('resumed');
      timers.advance(30_000);
      expect(nav.routes).toHaveLength(1);
    });
  });

  it('does nothing when the stack is not there', () => {
    const timers = manualTimers();
    const watcher = new IdleWatcher({ timeoutMs: 10, navigator: () => null, timers: timers.api });
    watcher.start();
    expect(() => timers.advance(10)).not.toThrow();
  });

  describe('the return hook (the message bar is emptied there)', () => {
    function withHook() {
      const timers = manualTimers();
      const nav = new NavigatorState(() => null);
      const seen: number[] = [];
      const watcher = new IdleWatcher({
        timeoutMs: 30_000,
        navigator: () => nav,
        timers: timers.api,
        // Records the route count at the moment of the return, so a 1 proves that the pages were
        // closed before the hook ran.
        onReturn: () => seen.push(nav.routes.length),
      });
      watcher.start();
      return { timers, nav, watcher, seen };
    }

    it('runs after the pages above the home screen have closed, and on the home screen alone', () => {
      const { timers, nav, watcher, seen } = withHook();
      void nav.push(() => null);
      timers.advance(30_000);
      expect(seen).toEqual([1]);
      // The first return left the timer unarmed, so a second one needs a fresh event.
      watcher.onPointerDown();
      timers.advance(30_000);
      expect(seen).toEqual([1, 1]);
    });

    it('does not run while a popup is on top or a scan holds the return', () => {
      const { timers, nav, watcher, seen } = withHook();
      void nav.showDialog(() => null);
      timers.advance(30_000);
      expect(seen).toEqual([]);
      nav.pop();
      // The expiry under the dialog used up the timer, and closing the dialog does not set
      // another.
      watcher.onPointerDown();
      const release = watcher.holdForScan();
      timers.advance(30_000);
      expect(seen).toEqual([]);
      // The hold outlasted the timer, so this release starts a full timeout, and the hook runs
      // once at its end.
      release();
      timers.advance(30_000);
      expect(seen).toEqual([1]);
    });
  });
});
