import { TileSurface } from '@wordlark/ui/tile-face';
import type { MouseEvent, ReactNode } from 'react';

import type { TileCell } from './placedTiles';
import { startRipple } from './touchRipple';

export interface TileCardProps {
  /** Background, 32-bit ARGB. */
  color: number;
  /** Space between the card's edge and its face, in px. */
  padding: number;
  /** The button's accessible name. */
  label: string;
  /** What the tile says when it differs from its name: scanning cues say this too. */
  spoken?: string | null;
  /** Its cell in a laid-out grid; none where the tiles flow in list order. */
  cell?: TileCell | null;
  /** Called in the click event itself, so whatever it starts begins within the tap. */
  onTap: () => void;
  children: ReactNode;
}

/**
 * The card every board tile is drawn on: coloured, raised, rounded 16, a thin dark rim inside
 * its edge, and one button over the whole card with a short ripple clipped to the corners. Its
 * label and focus ring are white, or near-black on a colour too light for white to read.
 */
export function TileCard({ color, padding, label, spoken, cell, onTap, children }: TileCardProps) {
  return (
    <TileSurface
      color={color}
      {...(cell ? { style: cell.style, 'data-row': cell.row } : undefined)}
    >
      <button
        type="button"
        className="wl-tile__button"
        aria-label={label}
        data-spoken={spoken ?? undefined}
        style={{ padding }}
        onClick={onTap}
        onPointerDown={startRipple}
        onMouseDown={keepFocus}
      >
        {children}
        <span className="wl-ink" aria-hidden />
      </button>
    </TileSurface>
  );
}

/**
 * A pointer press does not move the focus: the focus change would restyle the page between
 * the finger going down and coming up, delaying the tap. Keyboard focus is unaffected.
 */
function keepFocus(event: MouseEvent<HTMLButtonElement>): void {
  event.preventDefault();
}
