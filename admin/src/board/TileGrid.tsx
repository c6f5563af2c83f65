import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { Announcements, DragEndEvent, DragStartEvent, UniqueIdentifier } from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
} from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';

import type { EditTile } from './boardModel';
import { TilePreview } from './TilePreview';

interface Props {
  readonly schoolId: string;
  readonly title: string;
  readonly what: string;
  readonly tiles: readonly EditTile[];
  readonly selected: string | null;
  readonly warned: ReadonlySet<string>;
  readonly addLabel: string;
  readonly onSelect: (index: number) => void;
  readonly onMove: (from: number, to: number) => void;
  readonly onAdd: () => void;
}

/** One list of tiles (the categories, a category's sayings, a saying's sub-sayings). */
export function TileGrid(props: Props) {
  const sensors = useSensors(
    // A short movement first, so a click still selects the tile.
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    // Space picks a tile up; Enter is left to the button, which selects the tile.
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] },
    }),
  );
  const keys = props.tiles.map((t) => t.key);
  // The tile picked up is the one being edited, whether by pointer or by keyboard.
  const dragStart = ({ active }: DragStartEvent) => {
    const index = keys.indexOf(String(active.id));
    if (index >= 0) props.onSelect(index);
  };
  // What a screen reader hears while a tile moves: its words and its place, never its key.
  const named = (id: UniqueIdentifier) => {
    const t = props.tiles.find((x) => x.key === id);
    return `the ${props.what.toLowerCase()} ${t?.label || t?.emoji || '(no label)'}`;
  };
  const place = (id: UniqueIdentifier) => `place ${keys.indexOf(String(id)) + 1} of ${keys.length}`;
  // Only a new place is told: the tile is over its own place as soon as it is picked up.
  const lastOver = useRef<UniqueIdentifier | null>(null);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      lastOver.current = active.id;
      return `Picked up ${named(active.id)}, in ${place(active.id)}.`;
    },
    onDragOver: ({ active, over }) => {
      const id = over?.id ?? null;
      if (id === lastOver.current) return undefined;
      lastOver.current = id;
      return id === null
        ? `Moving ${named(active.id)}: over no place.`
        : `Moving ${named(active.id)}: over ${place(id)}.`;
    },
    onDragEnd: ({ active, over }) =>
      over === null
        ? `Put ${named(active.id)} back in its place.`
        : `Put ${named(active.id)} down in ${place(over.id)}.`,
    onDragCancel: ({ active }) =>
      `Moving ${named(active.id)} was cancelled: it is back in its place.`,
  };
  const dragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = keys.indexOf(String(active.id));
    const to = keys.indexOf(String(over.id));
    if (from >= 0 && to >= 0) props.onMove(from, to);
  };
  return (
    <Box component="section" aria-label={props.title} sx={{ mb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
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
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {props.tiles.map((t, i) => (
              <TilePreview
                key={t.key}
                schoolId={props.schoolId}
                tile={t}
                what={props.what}
                selected={props.selected === t.key}
                warned={props.warned.has(t.key)}
                onSelect={() => props.onSelect(i)}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
      <Button variant="outlined" size="small" sx={{ mt: 1 }} onClick={props.onAdd}>
        {props.addLabel}
      </Button>
    </Box>
  );
}
