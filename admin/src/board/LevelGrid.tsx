import type { BoardLevel } from './boardLevels';
import { PageControls } from './GridControls';
import type { TabletSize } from './tabletLayout';
import { TileGrid } from './TileGrid';
import type { BoardEditor } from './useBoardEditor';

interface Props {
  readonly schoolId: string;
  readonly level: BoardLevel;
  readonly editor: BoardEditor;
  readonly size: TabletSize;
  /** The message bar takes room above the grid. */
  readonly bar: boolean;
}

/** One level of the board (the categories, a category's sayings, a saying's sub-sayings). */
export function LevelGrid({ schoolId, level, editor, size, bar }: Props) {
  return (
    <TileGrid
      schoolId={schoolId}
      level={level}
      warned={editor.warned}
      size={size}
      bar={bar}
      controls={
        level.parent === null ? undefined : (
          <PageControls level={level} boardPages={editor.state.grid.pages} editor={editor} />
        )
      }
      onSelect={(i) => editor.choose(level, i)}
      onMove={(from, to) => editor.move(level, from, to)}
      onPlace={(from, at) => editor.place(level, from, at)}
      onAdd={() => editor.add(level)}
    />
  );
}
