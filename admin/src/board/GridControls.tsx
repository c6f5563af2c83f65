/*
 * Lets the user choose between flowing tiles and a fixed grid, for the whole board or for a single
 * page. A grid is a `GridSize` or null, where null means that no fixed grid is set at that level.
 * `GridSizeField` is the shared control: it shows the value it is given and reports a new one,
 * while the two panels connect it to the editor's setters. `firstFixedGrid` supplies the size used
 * when a user switches from none to fixed.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { GRID_LIMITS } from '@wordlark/core/vocab';
import type { GridSize } from '@wordlark/core/vocab';
import { useId } from 'react';

import type { BoardLevel } from './boardLevels';
import { TABLET_SIZES } from './tabletLayout';
import type { TabletSize } from './tabletLayout';
import type { BoardEditor } from './useBoardEditor';

/**
 * Both ends are included: from 2 to 5 the length is 5 - 2 + 1 = 4, giving 2, 3, 4, 5.
 */
const range = (l: { min: number; max: number }) =>
  Array.from({ length: l.max - l.min + 1 }, (_, i) => l.min + i);

/**
 * The fixed grid a page starts with: the shape its tiles flow in now (so nothing jumps), or,
 * when that is taller than a grid may be, the fewest columns that hold them.
 */
export function firstFixedGrid(count: number, flowColumns: number): GridSize {
  // An empty page counts as one tile, so the grid has at least one row. Taking a row limit of 6 as
  // an example, 14 tiles in 4 columns give 4 × 4. 40 tiles would need 10 rows, so the columns
  // become 40 / 6 rounded up, 7, and the rows 40 / 7 rounded up, 6.
  const n = Math.max(1, count);
  let columns = flowColumns;
  if (Math.ceil(n / columns) > GRID_LIMITS.rows.max) {
    columns = Math.min(GRID_LIMITS.columns.max, Math.ceil(n / GRID_LIMITS.rows.max));
  }
  // With more tiles than the largest grid has cells, both sides stop at their limits and the
  // result holds fewer than `count`. `flowColumns` itself is not checked, so callers must pass a
  // number above zero within the column limit.
  return { columns, rows: Math.min(GRID_LIMITS.rows.max, Math.ceil(n / columns)) };
}

/**
 * `flow` is the wording for null, which differs by place; a size reads like "a fixed grid of 5 ×
 * 3".
 */
export const gridText = (g: GridSize | null, flow: string) =>
  g === null ? flow : `a fixed grid of ${g.columns} × ${g.rows}`;

interface FieldProps {
  /** Names the group: "Home screen grid". */
  readonly label: string;
  /**
   * Null selects the first option and hides the columns and rows.
   */
  readonly value: GridSize | null;
  /** What no fixed grid means here: "Flowing: 4 columns, rows to fit", "The board's". */
  readonly noneLabel: string;
  readonly fixedLabel?: string;
  /** The grid a page starts with when it is fixed. */
  readonly first: GridSize;
  /**
   * Called with null for none, with `first` when switched to fixed, or with a copy of the value
   * with one side changed. The field does not remember a size: going to none and back starts from
   * `first` again.
   */
  readonly onChange: (size: GridSize | null) => void;
}

/** A grid choice: none (flowing, or the board's), or a fixed grid of columns × rows. */
export function GridSizeField(p: FieldProps) {
  // Each field needs its own id, since the layout panel draws two of them and each group is
  // labelled through it. The selects give text, hence the `Number` around a chosen side.
  const id = useId();
  return (
    <Box
      role="group"
      aria-labelledby={id}
      sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center', my: 1 }}
    >
      <Typography id={id} sx={{ minWidth: 150 }}>
        {p.label}
      </Typography>
      <TextField
        select
        size="small"
        label="Layout"
        value={p.value === null ? 'none' : 'fixed'}
        onChange={(e) => p.onChange(e.target.value === 'none' ? null : p.first)}
        slotProps={{ select: { native: true } }}
        sx={{ minWidth: 200, maxWidth: '100%' }}
      >
        <option value="none">{p.noneLabel}</option>
        <option value="fixed">{p.fixedLabel ?? 'A fixed grid'}</option>
      </TextField>
      {p.value !== null && (
        <>
          <TextField
            select
            size="small"
            label="Columns"
            value={p.value.columns}
            onChange={(e) => p.onChange({ ...p.value!, columns: Number(e.target.value) })}
            slotProps={{ select: { native: true } }}
            sx={{ width: 96 }}
          >
            {range(GRID_LIMITS.columns).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </TextField>
          <span aria-hidden>×</span>
          <TextField
            select
            size="small"
            label="Rows"
            value={p.value.rows}
            onChange={(e) => p.onChange({ ...p.value!, rows: Number(e.target.value) })}
            slotProps={{ select: { native: true } }}
            sx={{ width: 96 }}
          >
            {range(GRID_LIMITS.rows).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </TextField>
        </>
      )}
    </Box>
  );
}

/** The tablet the board is drawn for, and the board's home and page grids. */
export function BoardLayoutControls({
  editor,
  size,
  onSize,
}: {
  editor: BoardEditor;
  /**
   * The parent holds the chosen tablet; an id not found in `TABLET_SIZES` reports the present size
   * again.
   */
  size: TabletSize;
  onSize: (size: TabletSize) => void;
}) {
  const { grid, board } = editor.state;
  // The word pages share one grid, so the fullest category sets its first size: with 3, 12 and 7
  // sayings, 12 in 5 columns need 3 rows. The leading 0 keeps an empty board from giving
  // -Infinity.
  const mostSayings = Math.max(0, ...board.map((c) => c.sayings.length));
  return (
    <Paper component="section" variant="outlined" aria-label="Layout" sx={{ p: 2, mb: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        Layout
      </Typography>
      <TextField
        select
        size="small"
        label="Tablet size"
        value={size.id}
        onChange={(e) => onSize(TABLET_SIZES.find((s) => s.id === e.target.value) ?? size)}
        slotProps={{ select: { native: true } }}
        helperText="The pages below are drawn as this tablet lays them out."
        sx={{ minWidth: 260, maxWidth: '100%', mb: 1 }}
      >
        {TABLET_SIZES.map((s) => (
          <option key={s.id} value={s.id}>
            {s.label}
          </option>
        ))}
      </TextField>
      <GridSizeField
        label="Home screen grid"
        value={grid.home}
        noneLabel="Flowing: 4 columns, rows to fit"
        first={firstFixedGrid(board.length, 4)}
        onChange={(s) => editor.setBoardGrid('home', s)}
      />
      <GridSizeField
        label="Word pages' grid"
        value={grid.pages}
        noneLabel="Flowing: 5 columns, rows to fit"
        first={firstFixedGrid(mostSayings, 5)}
        onChange={(s) => editor.setBoardGrid('pages', s)}
      />
      <Typography variant="body2" color="text.secondary">
        On a fixed grid every tile keeps its cell: adding, hiding or removing one moves no other.
      </Typography>
    </Paper>
  );
}

/** A word page's own grid, and whether choosing a word on it goes back to the home screen. */
export function PageControls({
  level,
  boardPages,
  editor,
}: {
  level: BoardLevel;
  /**
   * Used just for the wording of the first option, so the user sees what the page falls back to.
   */
  boardPages: GridSize | null;
  editor: BoardEditor;
}) {
  // Switching to an own grid starts from `level.page.grid` if there is one, so the tiles keep
  // their layout; otherwise the size comes from the tile count in 5 flowing columns.
  return (
    <Box sx={{ mb: 1 }}>
      <GridSizeField
        label="This page's grid"
        value={level.page.ownGrid}
        noneLabel={`The board's: ${gridText(boardPages, 'flowing')}`}
        fixedLabel="Its own fixed grid"
        first={level.page.grid ?? firstFixedGrid(level.tiles.length, 5)}
        onChange={(s) => editor.setPageGrid(level, s)}
      />
      <FormControlLabel
        control={
          <Switch
            checked={level.page.returnHome}
            onChange={(e) => editor.setReturnHome(level, e.target.checked)}
          />
        }
        label="Back to home after a word"
      />
    </Box>
  );
}
