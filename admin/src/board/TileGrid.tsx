import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type {
  Announcements,
  CollisionDetection,
  DragEndEvent,
  DragStartEvent,
  UniqueIdentifier,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
} from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { cellStyle, placementStyle } from '@wordlark/ui/grid';
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';

import type { BoardLevel } from './boardLevels';
import type { EditTile } from './boardModel';
import { placePage } from './pageGrid';
import { TabletFrame } from './TabletFrame';
import { tabletPageLayout } from './tabletLayout';
import type { TabletSize } from './tabletLayout';
import { CellTile, FlowTile } from './TilePreview';

interface Props {
  readonly schoolId: string;
  readonly level: BoardLevel;
  readonly warned: ReadonlySet<string>;
  /** The tablet the page is drawn for, and whether its message bar takes room above the grid. */
  readonly size: TabletSize;
  readonly bar: boolean;
  /** The page's own settings, drawn above it. */
  readonly controls?: ReactNode;
  readonly onSelect: (index: number) => void;
  /** A flowing page: the tile at `from` to place `to` of the list. */
  readonly onMove: (from: number, to: number) => void;
  /** A fixed grid: the tile at `from` into cell `at`. */
  readonly onPlace: (from: number, at: number) => void;
  readonly onAdd: () => void;
}

const CELL = 'cell:';

// The pointer's cell, else the nearest one (a touch can end just outside the grid).
const cellUnderPointer: CollisionDetection = (args) => {
  const within = pointerWithin(args);
  return within.length > 0 ? within : closestCenter(args);
};

function useEditorSensors(keyboard: boolean) {
  return useSensors(
    // A short movement first, so a click still chooses the tile.
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    // A finger held still a moment picks a tile up; a quick swipe still scrolls the page.
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    // Space picks a tile up; Enter is left to the button, which chooses the tile.
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: keyboard
        ? { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] }
        : { start: [], cancel: [], end: [] },
    }),
  );
}

/**
 * One page of the board (the home screen, a category's page, a saying's sub-page) drawn as the
 * tablet lays it out, at the tablet's size: its header, the message bar's room, and its grid.
 * On a flowing page a tile is dragged to another place in the list; on a fixed grid it is
 * dragged to another cell (an empty one takes it, a tile there changes places with it) or
 * moved to the next cell with the arrow keys.
 */
export function TileGrid(props: Props) {
  const { level, size, bar } = props;
  const home = level.parent === null;
  const placement = placePage(level.tiles, level.page.grid, level.parent);
  const layout = tabletPageLayout(size, home, bar, placement);
  const what = level.what;
  const header =
    level.page.title === null
      ? null
      : { title: level.page.title, emoji: level.page.emoji, color: level.page.color };
  const shape = placement.fixed
    ? `a fixed grid of ${placement.columns} columns and ${level.page.grid!.rows} rows`
    : `rows of ${placement.columns}`;
  return (
    <Box component="section" aria-label={level.title} sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {level.title}
      </Typography>
      {props.controls}
      <TabletFrame
        size={size}
        header={header}
        bar={bar}
        label={`${home ? "The tablet's home screen" : `The tablet's page of ${level.page.title}`}, ${size.width} by ${size.height}: ${shape}`}
      >
        {(scale) => (
          <div
            className="wl-grid"
            data-placement={placement.fixed ? 'fixed' : 'flow'}
            data-tile-width={layout.tileWidth}
            data-tile-height={layout.tileHeight}
            style={{ ...placementStyle(placement, layout.metrics), position: 'relative' }}
          >
            {placement.fixed ? (
              <FixedCells {...props} scale={scale} placement={placement} />
            ) : (
              <FlowCells {...props} scale={scale} columns={placement.columns} />
            )}
          </div>
        )}
      </TabletFrame>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap', mt: 1 }}>
        <Button variant="outlined" size="small" onClick={props.onAdd}>
          {level.addLabel}
        </Button>
        <Typography variant="body2" color="text.secondary">
          {placement.fixed
            ? `Drag a ${what.toLowerCase()} to another cell, or choose it and move it with the arrow keys.`
            : `Drag a ${what.toLowerCase()} to another place, or press Space on it and move it with the arrow keys.`}
        </Typography>
      </Box>
    </Box>
  );
}

function named(what: string, t: EditTile | undefined) {
  return `the ${what.toLowerCase()} ${t?.label || t?.emoji || '(no label)'}`;
}

function FlowCells(props: Props & { scale: number; columns: number }) {
  const { level } = props;
  const sensors = useEditorSensors(true);
  const keys = level.tiles.map((t) => t.key);
  const find = (id: UniqueIdentifier) => level.tiles.find((x) => x.key === id);
  // The tile picked up is the one being edited, whether by pointer or by keyboard.
  const dragStart = ({ active }: DragStartEvent) => {
    const index = keys.indexOf(String(active.id));
    if (index >= 0) props.onSelect(index);
  };
  const place = (id: UniqueIdentifier) => `place ${keys.indexOf(String(id)) + 1} of ${keys.length}`;
  // Only a new place is told: the tile is over its own place as soon as it is picked up.
  const lastOver = useRef<UniqueIdentifier | null>(null);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      lastOver.current = active.id;
      return `Picked up ${named(level.what, find(active.id))}, in ${place(active.id)}.`;
    },
    onDragOver: ({ active, over }) => {
      const id = over?.id ?? null;
      if (id === lastOver.current) return undefined;
      lastOver.current = id;
      return id === null
        ? `Moving ${named(level.what, find(active.id))}: over no place.`
        : `Moving ${named(level.what, find(active.id))}: over ${place(id)}.`;
    },
    onDragEnd: ({ active, over }) =>
      over === null
        ? `Put ${named(level.what, find(active.id))} back in its place.`
        : `Put ${named(level.what, find(active.id))} down in ${place(over.id)}.`,
    onDragCancel: ({ active }) =>
      `Moving ${named(level.what, find(active.id))} was cancelled: it is back in its place.`,
  };
  const dragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = keys.indexOf(String(active.id));
    const to = keys.indexOf(String(over.id));
    if (from >= 0 && to >= 0) props.onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={dragStart}
      onDragEnd={dragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'Press Enter to change this tile. To move it, press Space, move it with the arrow keys, and press Space again to put it down, or Escape to cancel.',
        },
      }}
    >
      <SortableContext items={keys} strategy={rectSortingStrategy}>
        {level.tiles.map((t, i) => (
          <FlowTile
            key={t.key}
            schoolId={props.schoolId}
            tile={t}
            what={level.what}
            home={level.parent === null}
            selected={level.chosen === i}
            warned={props.warned.has(t.key)}
            at={i}
            columns={props.columns}
            scale={props.scale}
            onSelect={() => props.onSelect(i)}
          />
        ))}
      </SortableContext>
    </DndContext>
  );
}

/** A cell of a fixed grid, where a dragged tile can be put down; drawn when it is empty. */
function Cell({ at, columns, empty }: { at: number; columns: number; empty: boolean }) {
  const drop = useDroppable({ id: `${CELL}${at}` });
  return (
    <div
      ref={drop.setNodeRef}
      data-cell={at}
      data-empty-cell={empty ? '' : undefined}
      aria-hidden
      style={{
        ...cellStyle(at, columns),
        borderRadius: 16,
        boxSizing: 'border-box',
        border: drop.isOver
          ? '4px solid #1565c0'
          : empty
            ? '3px dashed rgba(0, 0, 0, 0.25)'
            : 'none',
        background: drop.isOver ? 'rgba(21, 101, 192, 0.12)' : 'transparent',
        zIndex: drop.isOver && !empty ? 2 : 0,
        pointerEvents: 'none',
      }}
    />
  );
}

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

function FixedCells(props: Props & { scale: number; placement: ReturnType<typeof placePage> }) {
  const { level, placement } = props;
  const grid = level.page.grid!;
  const { columns } = placement;
  const inside = grid.columns * grid.rows;
  const sensors = useEditorSensors(false);
  const keys = level.tiles.map((t) => t.key);
  const find = (id: UniqueIdentifier) => level.tiles.find((x) => x.key === id);
  const where = (at: number) => `row ${Math.floor(at / columns) + 1}, column ${(at % columns) + 1}`;
  const cellOf = (id: UniqueIdentifier | undefined) => {
    if (id === undefined) return -1;
    const s = String(id);
    if (s.startsWith(CELL)) return Number(s.slice(CELL.length));
    const i = keys.indexOf(s);
    return i < 0 ? -1 : placement.cellOf[i]!;
  };
  const [told, setTold] = useState('');
  // A moved tile changes its place among the page's elements: the focus goes with it.
  const buttons = useRef(new Map<string, HTMLButtonElement>());
  const [focusKey, setFocusKey] = useState<string | null>(null);
  useEffect(() => {
    if (focusKey === null) return;
    buttons.current.get(focusKey)?.focus();
    setFocusKey(null);
  }, [focusKey, level.tiles]);

  const moveTo = (index: number, at: number) => {
    const tile = level.tiles[index];
    if (tile === undefined) return;
    const other = placement.cells[at];
    props.onPlace(index, at);
    setTold(
      other !== undefined && other !== -1 && other !== index
        ? `Moved ${named(level.what, tile)} to ${where(at)}, changing places with ${named(level.what, level.tiles[other])}.`
        : `Moved ${named(level.what, tile)} to ${where(at)}.`,
    );
  };
  const arrow = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const d = ARROWS[e.key];
    if (d === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    props.onSelect(index);
    const at = placement.cellOf[index]!;
    const row = Math.floor(at / columns) + d[0];
    const column = (at % columns) + d[1];
    if (row < 0 || row >= grid.rows || column < 0 || column >= columns) {
      setTold(`${named(level.what, level.tiles[index])} is at the edge of the grid.`);
      return;
    }
    setFocusKey(level.tiles[index]!.key);
    moveTo(index, row * columns + column);
  };
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `Picked up ${named(level.what, find(active.id))}, in ${where(cellOf(active.id))}.`,
    onDragOver: ({ active, over }) =>
      over === null
        ? `Moving ${named(level.what, find(active.id))}: over no cell.`
        : `Moving ${named(level.what, find(active.id))}: over ${where(cellOf(over.id))}.`,
    onDragEnd: ({ active, over }) =>
      over === null
        ? `Put ${named(level.what, find(active.id))} back in its cell.`
        : `Put ${named(level.what, find(active.id))} down in ${where(cellOf(over.id))}.`,
    onDragCancel: ({ active }) =>
      `Moving ${named(level.what, find(active.id))} was cancelled: it is back in its cell.`,
  };
  const dragStart = ({ active }: DragStartEvent) => {
    const index = keys.indexOf(String(active.id));
    if (index >= 0) props.onSelect(index);
  };
  const dragEnd = ({ active, over }: DragEndEvent) => {
    const index = keys.indexOf(String(active.id));
    const at = cellOf(over?.id);
    if (index < 0 || at < 0 || at >= inside || at === placement.cellOf[index]) return;
    moveTo(index, at);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={cellUnderPointer}
      // The screen fits the window: scrolling under a drag would move the cells away.
      autoScroll={false}
      onDragStart={dragStart}
      onDragEnd={dragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'Press Enter to change this tile. The arrow keys move it to the next cell; a tile there changes places with it.',
        },
      }}
    >
      {Array.from({ length: inside }, (_, at) => (
        <Cell key={`c${at}`} at={at} columns={columns} empty={placement.cells[at] === -1} />
      ))}
      {level.tiles.map((t, i) => (
        <CellTile
          key={t.key}
          schoolId={props.schoolId}
          tile={t}
          what={level.what}
          home={level.parent === null}
          selected={level.chosen === i}
          warned={props.warned.has(t.key)}
          at={placement.cellOf[i]!}
          columns={columns}
          scale={props.scale}
          onSelect={() => props.onSelect(i)}
          onArrow={arrow(i)}
          buttonRef={(b) => {
            if (b === null) buttons.current.delete(t.key);
            else buttons.current.set(t.key, b);
          }}
        />
      ))}
      <span
        aria-live="polite"
        data-cell-moves=""
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      >
        {told}
      </span>
    </DndContext>
  );
}
