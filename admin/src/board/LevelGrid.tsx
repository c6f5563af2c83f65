import type { BoardLevel } from './boardLevels';
import { TileGrid } from './TileGrid';
import type { BoardEditor } from './useBoardEditor';

interface Props {
  readonly schoolId: string;
  readonly level: BoardLevel;
  readonly editor: BoardEditor;
}

/** One level of the board (the categories, a category's sayings, a saying's sub-sayings). */
export function LevelGrid({ schoolId, level, editor }: Props) {
  return (
    <TileGrid
      schoolId={schoolId}
      title={level.title}
      what={level.what}
      tiles={level.tiles}
      selected={level.tiles[level.chosen]?.key ?? null}
      warned={editor.warned}
      addLabel={level.addLabel}
      onSelect={(i) => editor.choose(level, i)}
      onMove={(from, to) => editor.move(level, from, to)}
      onAdd={() => editor.add(level)}
    />
  );
}
