import type { PointerEvent } from 'react';

import '@wordlark/ui/tiles.css';

/**
 * The touch ripple, drawn straight into the DOM: a React state change here would render the
 * tile on pointer-down and again on pointer-up, time a tap's speech would wait behind. The
 * measuring waits for the next frame, where the ripple would first show anyway, so a quick
 * tap's pointer-up and click are handled before it. The button's last child must be its ink
 * layer (`wl-ink`), which clips the ripple to the button's shape.
 */
export function startRipple(event: PointerEvent<HTMLButtonElement>): void {
  const button = event.currentTarget;
  const ink = button.lastElementChild as HTMLElement | null;
  if (!ink || event.button !== 0) return;
  const { clientX, clientY } = event;
  let released = false;
  let ripple: HTMLSpanElement | null = null;
  const fade = () => {
    if (!ripple) return;
    const r = ripple;
    r.classList.add('wl-ripple--out');
    r.addEventListener('transitionend', () => r.remove());
    // A page that is hidden or throttled may never end the transition: remove it regardless.
    setTimeout(() => r.remove(), 1_000);
  };
  requestAnimationFrame(() => {
    // The tap may already have opened a page over this one: measuring a button on a covered
    // (inert, unrendered) page would make the browser lay that whole page out for nothing.
    if (!button.isConnected || button.closest('[inert]')) return;
    const box = button.getBoundingClientRect();
    const x = clientX - box.left;
    const y = clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    ripple = document.createElement('span');
    ripple.className = 'wl-ripple';
    ripple.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
    ink.append(ripple);
    // A tap already over still shows its ripple grow, then fade.
    if (released) setTimeout(fade, 200);
  });
  const release = () => {
    button.removeEventListener('pointerup', release);
    button.removeEventListener('pointercancel', release);
    button.removeEventListener('pointerleave', release);
    released = true;
    fade();
  };
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('pointerleave', release);
}
