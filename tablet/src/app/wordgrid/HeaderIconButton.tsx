import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';

import { startRipple } from '../tiles/touchRipple';
import './headerIconButton.css';

/** Hover time before the tooltip shows under a mouse. */
const HOVER_DELAY_MS = 100;
/** A touch held this long shows the tooltip, which stays a while after the finger lifts. */
const LONG_PRESS_MS = 700;
const TOUCH_LINGER_MS = 1_500;

export interface HeaderIconButtonProps {
  /** The button's accessible name, also its tooltip text. */
  label: string;
  /** Path data of a 24 x 24 icon. */
  iconPath: string;
  /** The icon's drawn size in px; the button is 8 px of padding around it. */
  iconSize: number;
  onClick: () => void;
  className?: string;
}

/**
 * A round icon button on a header bar, with its name as a tooltip under it: shown on mouse
 * hover, on keyboard focus and on a long press. Plain elements and fixed classes, so a header
 * draws without a styling engine pass.
 */
export function HeaderIconButton({
  label,
  iconPath,
  iconSize,
  onClick,
  className,
}: HeaderIconButtonProps) {
  const tooltipId = useId();
  const [open, setOpen] = useState(false);
  const timer = useRef<number | undefined>(undefined);

  const later = (ms: number, next: boolean) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setOpen(next), ms);
  };
  const now = (next: boolean) => {
    window.clearTimeout(timer.current);
    setOpen(next);
  };
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const onPointerEnter = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType !== 'touch') later(HOVER_DELAY_MS, true);
  };
  const onPointerLeave = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType !== 'touch') now(false);
  };
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    startRipple(e);
    if (e.pointerType === 'touch') later(LONG_PRESS_MS, true);
  };
  const onTouchEnd = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType !== 'touch') return;
    if (open) later(TOUCH_LINGER_MS, false);
    else now(false);
  };
  const onFocus = (e: FocusEvent<HTMLButtonElement>) => {
    // Only a keyboard focus: a click focuses the button too, and hover already covers that.
    if (e.currentTarget.matches(':focus-visible')) now(true);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'Escape') now(false);
  };

  return (
    <span className={className ? `wl-icon-button-slot ${className}` : 'wl-icon-button-slot'}>
      <button
        type="button"
        className="wl-icon-button"
        aria-label={label}
        onClick={onClick}
        onPointerEnter={onPointerEnter}
        onPointerLeave={onPointerLeave}
        onPointerDown={onPointerDown}
        onPointerUp={onTouchEnd}
        onPointerCancel={onTouchEnd}
        onFocus={onFocus}
        onBlur={() => now(false)}
        onKeyDown={onKeyDown}
      >
        <svg
          aria-hidden
          focusable="false"
          viewBox="0 0 24 24"
          width={iconSize}
          height={iconSize}
          fill="currentColor"
          className="wl-icon-button__icon"
        >
          <path d={iconPath} />
        </svg>
        <span className="wl-ink" aria-hidden />
      </button>
      {open && (
        <span role="tooltip" id={tooltipId} className="wl-tooltip">
          {label}
        </span>
      )}
    </span>
  );
}
