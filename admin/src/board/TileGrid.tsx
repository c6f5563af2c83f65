import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { DragEndEvent, DragStartEvent } from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
} from '@dnd-kit/sortable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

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
