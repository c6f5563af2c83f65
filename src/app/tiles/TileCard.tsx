import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';

import { cssColor } from '../theme/colors';

export interface TileCardProps {
  /** Background, 32-bit ARGB. */
  color: number;
  /** Space between the card's edge and its face, in px. */
  padding: number;
  /** The button's accessible name. */
  label: string;
  /** Called in the click event itself, so whatever it starts begins within the tap. */
  onTap: () => void;
  children: ReactNode;
}

/**
 * The card every board tile is drawn on: coloured, raised, rounded 16, a thin dark rim inside
 * its edge, and one button over the whole card with a short ripple clipped to the corners.
 */
export function TileCard({ color, padding, label, onTap, children }: TileCardProps) {
  return (
    <Card
      elevation={3}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minWidth: 0,
        minHeight: 0,
        borderRadius: '16px',
        bgcolor: cssColor(color),
        // The rim is drawn above the face and the ripple, like a border painted in front.
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          boxShadow: 'inset 0 0 0 2px rgba(0, 0, 0, 0.26)',
          pointerEvents: 'none',
        },
      }}
    >
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          padding: `${padding}px`,
          borderRadius: 'inherit',
          '& .MuiTouchRipple-rippleVisible': { animationDuration: '200ms' },
          '&.Mui-focusVisible': {
            outline: '3px solid rgba(255, 255, 255, 0.9)',
            outlineOffset: -5,
          },
        }}
      >
        {children}
      </ButtonBase>
    </Card>
  );
}
