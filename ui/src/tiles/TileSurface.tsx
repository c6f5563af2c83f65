import { inkOn } from '@wordlark/core/vocab';
import type { HTMLAttributes } from 'react';

import { cssColor } from '../theme/colors';
import './tiles.css';

export interface TileSurfaceProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color'> {
  /** Background, 32-bit ARGB. */
  color: number;
}

/**
 * The coloured card a tile is drawn on: raised, rounded, a thin dark rim inside its edge, with
 * labels and focus ring in white or, on a colour too light for white, near-black. It holds the
 * tile's button (`wl-tile__button`) with the face inside.
 */
export function TileSurface({ color, className, style, children, ...rest }: TileSurfaceProps) {
  const ink = inkOn(color) === 'white' ? 'wl-tile' : 'wl-tile wl-tile--dark-ink';
  return (
    <div
      {...rest}
      className={className ? `${ink} ${className}` : ink}
      data-tile=""
      style={{ ...style, backgroundColor: cssColor(color) }}
    >
      {children}
    </div>
  );
}
