import { useDraggable } from '@dnd-kit/core';
import { useSortable } from '@dnd-kit/sortable';
import type { Transform } from '@dnd-kit/utilities';
import { cellStyle } from '@wordlark/ui/grid';
import { TileFace, TileSurface } from '@wordlark/ui/tile-face';
import { cssColor } from '@wordlark/ui/theme';
import type { CSSProperties, KeyboardEvent, Ref } from 'react';

import type { EditTile } from './boardModel';
import { HOME_TILE, WORD_TILE } from './tabletLayout';
import { tilePictureAddress } from './tilePicture';

interface Props {
  readonly schoolId: string;
  readonly tile: EditTile;
  readonly selected: boolean;
  /** What the tile is, for its name: "Category", "Saying", "Sub-saying". */
  readonly what: string;
  readonly warned: boolean;
  /** The home screen's tiles are drawn as category tiles, the others as word tiles. */
  readonly home: boolean;
  /** Its cell in the grid (row x columns + column), and the grid's columns. */
  readonly at: number;
  readonly columns: number;
  /** What one px of the tablet is on this page, for drags and outlines. */
  readonly scale: number;
  readonly onSelect: () => void;
}

/** A tile's accessible name: what it is, its words, and what the tablet makes of it. */
export function tileName(what: string, tile: EditTile, warned: boolean): string {
  return `${what} ${tile.label || tile.emoji || '(no label)'}${tile.hidden ? ', hidden' : ''}${
    warned ? ', shows no picture' : ''
  }`;
}

// A drag's offset is measured on this page; the tile moves inside the tablet's scaled screen.
function unscaled(t: Transform | null, scale: number): string | undefined {
  if (t === null) return undefined;
  return `translate3d(${t.x / scale}px, ${t.y / scale}px, 0) scaleX(${t.scaleX}) scaleY(${t.scaleY})`;
}

function outline(p: Props): CSSProperties {
  const px = (n: number) => `${n / p.scale}px`;
  return {
    outline: p.selected ? `${px(4)} solid #1565c0` : p.warned ? `${px(3)} dashed #c62828` : 'none',
    outlineOffset: px(2),
    borderRadius: 16,
  };
}

const HIDDEN_CARD = 0xfff4f6f7;

const HIDDEN_ICON =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

/**
 * The card and face the tablet draws, inside a button that chooses the tile. A hidden tile is
 * drawn faintly with a crossed-out eye: the tablet leaves its cell blank.
 */
function Face(
  p: Props & {
    readonly buttonProps?: object;
    readonly buttonRef?: Ref<HTMLButtonElement>;
  },
) {
  const look = p.home ? HOME_TILE : WORD_TILE;
  return (
    <>
      <TileSurface
        // Faint, yet with a label as easy to read as any: a pale card rimmed in the tile's colour.
        color={p.tile.hidden ? HIDDEN_CARD : p.tile.color}
        data-hidden-tile={p.tile.hidden ? '' : undefined}
        style={
          p.tile.hidden
            ? {
                outline: `6px dashed ${cssColor(p.tile.color)}`,
                outlineOffset: -6,
                boxShadow: 'none',
              }
            : undefined
        }
      >
        <button
          type="button"
          ref={p.buttonRef}
          className="wl-tile__button"
          style={{ padding: look.padding }}
          {...p.buttonProps}
          data-tile-key={p.tile.key}
          aria-label={tileName(p.what, p.tile, p.warned)}
          aria-pressed={p.selected}
          onClick={p.onSelect}
        >
          <TileFace
            label={p.tile.label}
            emoji={p.tile.emoji}
            picturePath={tilePictureAddress(p.schoolId, p.tile)}
            labelSize={look.labelSize}
            badgeSize={96}
          />
        </button>
      </TileSurface>
      {p.tile.hidden && (
        <svg
          viewBox="0 0 24 24"
          aria-hidden
          data-hidden-marker=""
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 40,
            height: 40,
            padding: 5,
            borderRadius: '50%',
            background: '#fff',
            fill: '#000',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
            pointerEvents: 'none',
          }}
        >
          <path d={HIDDEN_ICON} />
        </svg>
      )}
    </>
  );
}

/**
 * A tile on a flowing page, which is also the handle to drag it to another place in the list,
 * by pointer or touch, or by keyboard: Space picks it up, the arrow keys move it, Space puts
 * it down.
 */
export function FlowTile(props: Props) {
  const sortable = useSortable({ id: props.tile.key });
  return (
    <div
      ref={sortable.setNodeRef}
      data-at={props.at}
      style={{
        ...cellStyle(props.at, props.columns),
        ...outline(props),
        position: 'relative',
        minWidth: 0,
        minHeight: 0,
        transform: unscaled(sortable.transform, props.scale),
        transition: sortable.transition,
        zIndex: sortable.isDragging ? 2 : 1,
      }}
    >
      <Face {...props} buttonProps={{ ...sortable.attributes, ...sortable.listeners }} />
    </div>
  );
}

/**
 * A tile in its cell of a fixed grid: dragged by pointer or touch to another cell, or moved
 * to the next cell by the arrow keys.
 */
export function CellTile(
  props: Props & {
    readonly onArrow: (e: KeyboardEvent<HTMLButtonElement>) => void;
    readonly buttonRef?: Ref<HTMLButtonElement>;
  },
) {
  const drag = useDraggable({ id: props.tile.key });
  return (
    <div
      ref={drag.setNodeRef}
      data-at={props.at}
      style={{
        ...cellStyle(props.at, props.columns),
        ...outline(props),
        position: 'relative',
        minWidth: 0,
        minHeight: 0,
        transform: unscaled(drag.transform, props.scale),
        zIndex: drag.isDragging ? 3 : 1,
        touchAction: 'manipulation',
      }}
    >
      <Face
        {...props}
        buttonRef={props.buttonRef}
        buttonProps={{
          ...drag.attributes,
          ...drag.listeners,
          role: undefined,
          tabIndex: 0,
          onKeyDown: props.onArrow,
        }}
      />
    </div>
  );
}
