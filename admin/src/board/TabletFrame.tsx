import Box from '@mui/material/Box';
import { foregroundOn } from '@wordlark/core/vocab';
import '@wordlark/ui/grid.css';
import { cssColor, PAGE_BACKGROUND, SEED_COLOR } from '@wordlark/ui/theme';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { MESSAGE_BAR_HEIGHT, previewScale, TABLET_HEADER } from './tabletLayout';
import type { TabletSize } from './tabletLayout';

/** What the scan preview highlights on the message bar. */
export type BarButton = 'speak' | 'delete' | 'clear';
const BAR_BUTTONS: readonly { id: BarButton; label: string }[] = [
  { id: 'speak', label: 'Speak' },
  { id: 'delete', label: 'Delete' },
  { id: 'clear', label: 'Clear' },
];

interface Props {
  readonly size: TabletSize;
  /** The page's header: null for the home screen's, else a word page's title and colour. */
  readonly header: {
    readonly title: string;
    readonly emoji: string;
    readonly color: number;
  } | null;
  /** The message bar's room above the grid, when it is on. */
  readonly bar: boolean;
  /** The bar's buttons the scan highlights; null while no scan runs. */
  readonly barHighlight?: readonly BarButton[] | null;
  readonly label: string;
  /** "img" for a picture of the screen, "group" (default) when it holds controls. */
  readonly role?: 'img' | 'group';
  /** The grid, drawn at the tablet's own size; `scale` is what one of its px is on this page. */
  readonly children: (scale: number) => ReactNode;
}

const BACK_ICON = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

/**
 * A tablet's screen at its own size in CSS pixels, scaled down to fit the width it is given:
 * the header bar (the home screen's, or a word page's in its colour), the message bar's room
 * when it is on, and the page's grid below, laid out by the tablet's own rules.
 */
export function TabletFrame({ size, header, bar, barHighlight, label, role, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      setWidth(entry?.contentRect.width ?? 0);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The frame and its margin take 6 px on each side.
  const scale = width > 12 ? previewScale(size, width - 12) : 0.25;
  const highlighted = new Set(barHighlight ?? []);
  const headerColor = header === null ? SEED_COLOR : header.color;
  return (
    <Box ref={box} sx={{ width: '100%', minWidth: 0 }}>
      <Box
        role={role ?? 'group'}
        aria-label={label}
        data-tablet-screen={`${size.width}x${size.height}`}
        data-scale={scale}
        sx={{
          width: size.width * scale,
          height: size.height * scale,
          overflow: 'hidden',
          outline: '6px solid #263238',
          borderRadius: '2px',
          m: '6px',
          boxSizing: 'content-box',
        }}
      >
        <div
          style={{
            width: size.width,
            height: size.height,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
            display: 'flex',
            flexDirection: 'column',
            background: cssColor(PAGE_BACKGROUND),
          }}
        >
          <div
            className="wl-grid-header"
            style={{
              height: TABLET_HEADER,
              backgroundColor: cssColor(headerColor),
              color: foregroundOn(headerColor),
            }}
          >
            {header !== null && (
              <svg
                width={24}
                height={24}
                viewBox="0 0 24 24"
                aria-hidden
                style={{ marginLeft: 16, fill: 'currentColor' }}
              >
                <path d={BACK_ICON} />
              </svg>
            )}
            <div
              className="wl-grid-header__title"
              aria-hidden
              style={{
                lineHeight: `${TABLET_HEADER}px`,
                fontSize: header === null ? 20 : 24,
              }}
            >
              {header === null
                ? 'Wordlark'
                : header.emoji === ''
                  ? header.title
                  : `${header.emoji} ${header.title}`}
            </div>
          </div>
          {bar && (
            <div
              data-message-bar=""
              style={{
                height: MESSAGE_BAR_HEIGHT,
                flex: 'none',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '8px 12px',
                background: '#fff',
                borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
                font: '700 20px Roboto, sans-serif',
              }}
            >
              <div
                aria-hidden
                style={{
                  flex: 1,
                  alignSelf: 'stretch',
                  borderRadius: 12,
                  background: cssColor(PAGE_BACKGROUND),
                  border: '2px dashed rgba(0, 0, 0, 0.2)',
                }}
              />
              {BAR_BUTTONS.map((b) => (
                <div
                  key={b.id}
                  data-bar-button={b.id}
                  data-scan-on={highlighted.has(b.id) ? '' : undefined}
                  style={{
                    minWidth: 96,
                    alignSelf: 'stretch',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    borderRadius: 12,
                    background: cssColor(SEED_COLOR),
                    color: '#fff',
                    boxShadow: highlighted.has(b.id)
                      ? 'inset 0 0 0 4px #000, inset 0 0 0 10px #ffd600, inset 0 0 0 12px #000'
                      : undefined,
                  }}
                >
                  {b.label}
                </div>
              ))}
            </div>
          )}
          {children(scale)}
        </div>
      </Box>
    </Box>
  );
}
