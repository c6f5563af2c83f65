import { useTheme } from '@mui/material/styles';
import { memo, useId, useLayoutEffect, useRef, type ReactNode } from 'react';

import { FACE_FONT_FAMILY } from './textWidth';
import { usePicture } from './usePicture';
import { useTextWidth } from './useTextWidth';
import './tiles.css';

export interface TileFaceProps {
  /** The category's name or the saying's label; may be empty. */
  label: string;
  /** Any short text: an emoji, digits, a letter; may be empty. */
  emoji: string;
  /**
   * The picture, as the nearest `PictureSource` reads it (a cached file, an address), or null;
   * a missing or broken picture shows the emoji instead.
   */
  picturePath: string | null;
  /** Label font size in px: 20 on category tiles, 22 on word tiles. */
  labelSize: number;
  /** Design size of the badge (96); it is scaled to the room it gets. */
  badgeSize: number;
}

/**
 * The face of every tile: a round badge (picture or emoji) over the upper three fifths, the
 * label centred in the lower two fifths. Fills its parent, which must have a definite size.
 */
export function TileFace({ label, emoji, picturePath, labelSize, badgeSize }: TileFaceProps) {
  return (
    <div className="wl-face">
      <div className="wl-face__top">
        <Badge emoji={emoji} picturePath={picturePath} size={badgeSize} />
      </div>
      <div className="wl-face__bottom">
        <span className="wl-face__label" data-tile-label="" style={{ fontSize: labelSize }}>
          {label}
        </span>
      </div>
    </div>
  );
}

/** Badge measures, as fractions of the badge's design size. */
const EMOJI_FONT = 0.62;
const EMOJI_PAD = 0.12;
const DECODE_SCALE = 3;

/**
 * A white disc with a soft shadow holding the picture, or the emoji when there is no picture
 * or it cannot be shown. `size` is the design diameter: every measure scales with the disc.
 */
export const Badge = memo(function Badge({
  emoji,
  picturePath,
  size,
}: {
  emoji: string;
  picturePath: string | null;
  size: number;
}) {
  const picture = usePicture(picturePath, Math.round(size * DECODE_SCALE));
  const clipId = `wl-badge-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  let content: ReactNode = null;
  if (picture.status === 'ready') content = <PictureDisc bitmap={picture.bitmap} size={size} />;
  // While a picture decodes the disc stays white: showing the emoji first would flicker.
  else if (picture.status !== 'loading') content = emojiInner(emoji, size);
  const r = size / 2;
  // One SVG in design units: its view box fits the disc into the room it gets, largest size,
  // centred and round, shadow included, without measuring anything.
  return (
    <svg
      aria-hidden
      className="wl-badge"
      data-badge={picture.status === 'ready' ? 'picture' : picture.status}
      viewBox={`0 0 ${size} ${size}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <clipPath id={clipId}>
        <circle cx={r} cy={r} r={r} />
      </clipPath>
      <circle className="wl-badge__disc" cx={r} cy={r} r={r} />
      {content && <g clipPath={`url(#${clipId})`}>{content}</g>}
    </svg>
  );
});

/** The emoji content of a badge: the text block scaled to fit the disc, centred. */
export function emojiInner(emoji: string, size: number): ReactNode {
  if (emoji === '') return null;
  return <EmojiBlock emoji={emoji} size={size} />;
}

function EmojiBlock({ emoji, size }: { emoji: string; size: number }) {
  // Letters and digits take the page's text colour, as any text on a card does.
  const ink = useTheme().palette.text.primary;
  const fontSize = size * EMOJI_FONT;
  const pad = size * EMOJI_PAD;
  const width = useTextWidth(emoji, fontSize) + 2 * pad;
  // Line height 1.0: the block is one font size tall plus the padding.
  const height = fontSize + 2 * pad;
  // An SVG view box scales the block like a fitted box: largest size that fits, centred.
  return (
    <svg
      data-emoji={emoji}
      x={0}
      y={0}
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="xMidYMid meet"
    >
      <text
        x={width / 2}
        y={height / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily={FACE_FONT_FAMILY}
        fontSize={fontSize}
        fill={ink}
      >
        {emoji}
      </text>
    </svg>
  );
}

/** The picture cover-cropped to a square over the whole disc, which clips it round. */
function PictureDisc({ bitmap, size }: { bitmap: ImageBitmap; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const side = Math.min(bitmap.width, bitmap.height);
    canvas.width = side;
    canvas.height = side;
    const sx = (bitmap.width - side) / 2;
    const sy = (bitmap.height - side) / 2;
    ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, side, side);
  }, [bitmap]);
  return (
    <foreignObject x={0} y={0} width={size} height={size}>
      <canvas ref={ref} data-picture="" className="wl-badge__picture" />
    </foreignObject>
  );
}
