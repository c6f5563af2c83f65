import { useMemo } from 'react';

import { qrSymbol } from './qrSymbol';

interface QrCodeProps {
  readonly text: string;
  /** The printed width and height, as a CSS length ("70mm"). */
  readonly size: string;
  /** What the code is for, read out by screen readers. */
  readonly label: string;
}

/** A QR code drawn as SVG, sharp at any print size, black on white whatever the theme. */
export function QrCode({ text, size, label }: QrCodeProps) {
  const symbol = useMemo(() => qrSymbol(text), [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={symbol.size} height={symbol.size} fill="#fff" />
      <path d={symbol.path} fill="#000" />
    </svg>
  );
}
