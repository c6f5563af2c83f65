import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { TileFace, TileSurface } from '@wordlark/ui/tile-face';

import type { EditTile } from './boardModel';
import { tilePictureAddress } from './tilePicture';

/**
 * Bold labels of 19 px are large text (14 pt bold and up), the size the tablet draws its labels
 * at and the one its choice of white or dark ink (3 : 1 for large text) is made for; the tile is
 * big enough to hold two lines of them.
 */
const LABEL_SIZE = 19;
const TILE_SIZE = 144;

interface Props {
  readonly schoolId: string;
  readonly tile: EditTile;
  readonly selected: boolean;
  /** What the tile is, for its name: "Category", "Saying", "Sub-saying". */
  readonly what: string;
  readonly warned: boolean;
  readonly onSelect: () => void;
}

/**
 * A tile as the tablet draws it (its card and its own face), which is also the handle to drag
 * it by pointer, or by keyboard: Space picks it up, the arrow keys move it, Space puts it down.
 */
export function TilePreview({ schoolId, tile, selected, what, warned, onSelect }: Props) {
  const sortable = useSortable({ id: tile.key });
  const name = `${what} ${tile.label || tile.emoji || '(no label)'}${warned ? ', shows no picture' : ''}`;
  return (
    <div
      ref={sortable.setNodeRef}
      style={{
        transform: CSS.Transform.toString(sortable.transform),
        transition: sortable.transition,
        width: TILE_SIZE,
        height: TILE_SIZE,
        outline: selected ? '4px solid #1565c0' : warned ? '3px dashed #c62828' : 'none',
        outlineOffset: 2,
        borderRadius: 16,
        zIndex: sortable.isDragging ? 1 : 0,
      }}
    >
      <TileSurface color={tile.color}>
        <button
          type="button"
          className="wl-tile__button"
          style={{ padding: 6 }}
          {...sortable.attributes}
          {...sortable.listeners}
          aria-label={name}
          aria-pressed={selected}
          onClick={onSelect}
        >
          <TileFace
            label={tile.label}
            emoji={tile.emoji}
            picturePath={tilePictureAddress(schoolId, tile)}
            labelSize={LABEL_SIZE}
            badgeSize={96}
          />
        </button>
      </TileSurface>
    </div>
  );
}
