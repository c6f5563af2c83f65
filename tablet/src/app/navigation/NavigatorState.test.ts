/*
 * Checks the navigation stack without rendering it: which routes can close, what each route's
 * promise resolves with, and when subscribers are told. The same stub page serves for every route,
 * because routes are told apart by id and not by what they draw.
 */
import { describe, expect, it } from 'vitest';

import { NavigatorState } from './NavigatorState';

const page = () => null;

describe('NavigatorState', () => {
  it('starts with the first page as its only route, which can never be popped', () => {
    const nav = new NavigatorState(page);
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    // The first route sits at index 0, which `remove` refuses, and `pop` returns false before
    // getting that far.
    expect(nav.pop('x')).toBe(false);
    nav.popToFirst();
    expect(nav.routes).toHaveLength(1);
  });

  it('resolves a pushed page with the result it closes with', async () => {
    const nav = new NavigatorState(page);
    const result = nav.push<string>(page);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('closes every route above the first without a result on popToFirst', async () => {
    const nav = new NavigatorState(page);
    const a = nav.push(page);
    const b = nav.push(page);
    nav.popToFirst();
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('removing a lower route also closes the routes above it', async () => {
    const nav = new NavigatorState(page);
    const lower = nav.open<string>(page);
    const upper = nav.push(page);
    // Closing cuts the stack from this route's position upwards, but only the route whose id was
    // asked for receives 'ok'; the one above settles with undefined, so its caller is not left
    // waiting.
    lower.close('ok');
    await expect(lower.result).resolves.toBe('ok');
    await expect(upper).resolves.toBeUndefined();
    expect(nav.isOnStack(lower.route.id)).toBe(false);
  });

  it('tells whether the topmost route is a popup', () => {
    const nav = new NavigatorState(page);
    void nav.push(page);
    expect(nav.topIsPopup()).toBe(false);
    const menu = nav.open(page, 'popup');
    expect(nav.topIsPopup()).toBe(true);
    menu.close();
    expect(nav.topIsPopup()).toBe(false);
  });

  it('hands a dialog its close action', async () => {
    const nav = new NavigatorState(page);
    let close: ((r?: boolean) => void) | undefined;
    const answer = nav.showDialog<boolean>((c) => {
      close = c;
      return null;
    });
    // The dialog's callback runs only when its route is rendered, so rendering by hand is what
    // hands over `close`.
    void nav.top.render();
    close?.(true);
    await expect(answer).resolves.toBe(true);
  });

  it('notifies subscribers of every change of the stack', () => {
    const nav = new NavigatorState(page);
    let changes = 0;
    const stop = nav.subscribe(() => changes++);
    void nav.push(page);
    nav.pop();
    stop();
    void nav.push(page);
    // The first push and the pop each count once; the last push comes after unsubscribing.
    expect(changes).toBe(2);
  });
});
