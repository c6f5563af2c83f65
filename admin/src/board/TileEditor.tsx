/*
 * Edits one tile through callbacks: the tile itself stays with the parent, and each field sends
 * just the properties it changes. The one value copied here is the colour's hex text, which may be
 * half typed and so cannot always be a colour. A picture is either an uploaded photo or a symbol,
 * and choosing one clears the other in the same change. The tile's place is changed by cell when
 * it has one on a fixed grid, otherwise by its position in the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { MAX_EMOJI_LENGTH, MAX_LABEL_LENGTH, MAX_SPOKEN_LENGTH } from '@wordlark/core/api';
import { colorFromHex, colorToHex, PALETTE } from '@wordlark/core/vocab';
import type { GridSize } from '@wordlark/core/vocab';
import { useState } from 'react';

import { keys } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { FileButton } from '../components/FileButton';
import { RecordingSection } from '../recordings/RecordingSection';
import type { EditSaying, EditTile } from './boardModel';
import type { TileChanges } from './boardReducer';
import { SymbolSearch } from './SymbolSearch';

interface Props {
  /**
   * Used for the photo upload, the cached photo list and the recordings.
   */
  readonly schoolId: string;
  /**
   * The word for this kind of tile, shown as it is in the heading and in lower case in the remove
   * button.
   */
  readonly what: string;
  readonly tile: EditTile;
  /**
   * Counts from 0, so with a count of 5 the last tile has index 4 and "Move later" is disabled
   * there.
   */
  readonly index: number;
  readonly count: number;
  /** The fixed grid of the tile's page; null when the page flows. */
  readonly fixed: GridSize | null;
  /** On a fixed grid: puts the tile in cell `at`, changing places with a tile there. */
  readonly onPlace: (at: number) => void;
  /**
   * Takes a partial change: properties left out are meant to stay as they are. Cleared spoken text
   * and a cleared sub-page title are sent as null, not as an empty string, while the label and the
   * emoji are sent as typed.
   */
  readonly onChange: (changes: TileChanges) => void;
  /**
   * Takes the target position, not a step: "Move earlier" on the tile at index 3 calls this with
   * 2.
   */
  readonly onMove: (to: number) => void;
  readonly onRemove: () => void;
}

/**
 * Exactly six digits after the #, so the short form #fff is refused. It guards the conversion to a
 * colour as well as the field's error state.
 */
const HEX = /^#[0-9A-Fa-f]{6}$/;

/** The form of the selected tile: its words, colour and picture, its place and its removal. */
export function TileEditor({
  schoolId,
  what,
  tile,
  index,
  count,
  fixed,
  onPlace,
  onChange,
  onMove,
  onRemove,
}: Props) {
  const api = useApi();
  const queryClient = useQueryClient();
  // The tile's colour is read here at mount only. Later changes to it do not reach the text field
  // by themselves, so code here that sets the colour must set this text too.
  const [hex, setHex] = useState(colorToHex(tile.color));
  const upload = useMutation({
    mutationFn: (file: File) => api.uploadPhoto(schoolId, file, file.name),
    // The tile gets its photo first, then the photo list is marked stale. Because the refresh is
    // awaited, the upload counts as pending until it ends, which keeps the upload button disabled
    // that long.
    onSuccess: async (photo) => {
      onChange({ mediaId: photo.id, symbol: null });
      await queryClient.invalidateQueries({ queryKey: keys.photos(schoolId) });
    },
  });
  // A tile is taken for a saying when it has a "sub" property, whatever that holds; only then does
  // the form offer the sub-page title.
  const saying = 'sub' in tile ? (tile as EditSaying) : null;
  // An empty label falls through to the emoji, and an empty emoji to the fixed text, so the
  // heading is never left without a name.
  const name = tile.label || tile.emoji || '(no label)';

  // In the picture text a photo is tested before a symbol. The cell buttons need both a fixed grid
  // and a tile that has a cell; a tile without one gets the earlier and later buttons even there.
  return (
    <Paper component="section" aria-label={`Edit ${what.toLowerCase()} ${name}`} sx={{ p: 2 }}>
      <Typography variant="h6" component="h2" gutterBottom>
        {what}: {name}
      </Typography>
      <TextField
        label="Label"
        value={tile.label}
        onChange={(e) => onChange({ label: e.target.value })}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { maxLength: MAX_LABEL_LENGTH } }}
      />
      <TextField
        label="Spoken text"
        value={tile.spoken ?? ''}
        placeholder={tile.label}
        onChange={(e) => onChange({ spoken: e.target.value === '' ? null : e.target.value })}
        fullWidth
        margin="dense"
        helperText="What the tablet says instead of the label. Empty: it says the label."
        slotProps={{ htmlInput: { maxLength: MAX_SPOKEN_LENGTH }, inputLabel: { shrink: true } }}
      />
      <RecordingSection
        schoolId={schoolId}
        audioId={tile.audioId}
        onChange={(audioId) => onChange({ audioId })}
      />
      <FormControlLabel
        control={
          <Switch checked={tile.hidden} onChange={(e) => onChange({ hidden: e.target.checked })} />
        }
        label="Hidden"
      />
      <Typography variant="body2" color="text.secondary">
        A hidden tile keeps its place but is blank on the tablet: it cannot be tapped or scanned,
        and no other tile moves. It shows faintly here.
      </Typography>
      {saying !== null && (
        <TextField
          label="Title of its sub-sayings page"
          value={saying.subTitle ?? ''}
          onChange={(e) => onChange({ subTitle: e.target.value === '' ? null : e.target.value })}
          fullWidth
          margin="dense"
          helperText="Empty: the label is the title."
          slotProps={{ htmlInput: { maxLength: MAX_LABEL_LENGTH } }}
        />
      )}
      <TextField
        label="Emoji or short text"
        value={tile.emoji}
        onChange={(e) => onChange({ emoji: e.target.value })}
        fullWidth
        margin="dense"
        helperText="Shown when the tile has no picture."
        slotProps={{ htmlInput: { maxLength: MAX_EMOJI_LENGTH } }}
      />
      <Typography component="h3" variant="subtitle2" sx={{ mt: 1 }}>
        Colour
      </Typography>
      <Box role="group" aria-label="Colours" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {PALETTE.map((c) => (
          <Box
            component="button"
            type="button"
            key={c}
            aria-label={`Colour ${colorToHex(c)}`}
            aria-pressed={c === tile.color}
            onClick={() => {
              // Keeps the hex field in step with the chosen swatch, and replaces any half-typed
              // text along with its error.
              setHex(colorToHex(c));
              onChange({ color: c });
            }}
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              border: c === tile.color ? '3px solid #000' : '1px solid #888',
              bgcolor: colorToHex(c),
              cursor: 'pointer',
            }}
          />
        ))}
      </Box>
      <TextField
        label="Colour as hex"
        value={hex}
        onChange={(e) => {
          // The text is kept even when it is not yet a colour, or typing would be impossible. At
          // "#1E8" the field shows its error and the tile keeps its old colour; at "#1E88E5" the
          // new colour is sent.
          setHex(e.target.value);
          if (HEX.test(e.target.value)) onChange({ color: colorFromHex(e.target.value) });
        }}
        error={!HEX.test(hex)}
        helperText={
          HEX.test(hex) ? 'Any colour as #RRGGBB.' : 'Write the colour as # and six hex digits.'
        }
        size="small"
        margin="dense"
      />
      <Typography component="h3" variant="subtitle2" sx={{ mt: 1 }}>
        Picture
      </Typography>
      <Typography variant="body2">
        {tile.mediaId !== null
          ? 'A photo. '
          : tile.symbol !== null
            ? `The symbol “${tile.symbol}”. `
            : 'No picture: the tablet shows the emoji. '}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <FileButton
          variant="outlined"
          accept="image/png,image/jpeg,image/gif,image/webp"
          disabled={upload.isPending}
          onFile={(file) => upload.mutate(file)}
        >
          Upload a photo
        </FileButton>
        {(tile.mediaId !== null || tile.symbol !== null) && (
          <Button onClick={() => onChange({ mediaId: null, symbol: null })}>
            Remove the picture
          </Button>
        )}
      </Box>
      <ErrorAlert error={upload.error} />
      <SymbolSearch onPick={(symbol) => onChange({ symbol, mediaId: null })} />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 2 }}>
        {fixed !== null && tile.cell !== null ? (
          <CellMoves grid={fixed} row={tile.cell[0]} column={tile.cell[1]} onPlace={onPlace} />
        ) : (
          <>
            <Button disabled={index === 0} onClick={() => onMove(index - 1)}>
              Move earlier
            </Button>
            <Button disabled={index >= count - 1} onClick={() => onMove(index + 1)}>
              Move later
            </Button>
          </>
        )}
        <Button color="error" onClick={onRemove}>
          Remove this {what.toLowerCase()}
        </Button>
      </Box>
    </Paper>
  );
}

/** The tile's cell on a fixed grid, and buttons to move it a cell, changing places. */
function CellMoves(props: {
  grid: GridSize;
  /**
   * Row and column count from 0; one is added only for the text shown.
   */
  row: number;
  column: number;
  /**
   * Takes the cell's number, counted from 0 along each row and then down the rows.
   */
  onPlace: (at: number) => void;
}) {
  const { grid, row, column, onPlace } = props;
  // Returns a click handler instead of moving at once, since it is called while rendering. With 4
  // columns, "Move down" from row 1, column 2 gives 2 * 4 + 2 = cell 10.
  const to = (r: number, c: number) => () => onPlace(r * grid.columns + c);
  // The disabled tests are what keep a move inside the grid. With 4 columns, moving right from row
  // 1, column 3 would give 1 * 4 + 4 = 8, which is the first cell of the next row and not a cell
  // to the right.
  return (
    <>
      <Typography sx={{ width: '100%' }}>
        Row {row + 1}, column {column + 1} of the {grid.columns} × {grid.rows} grid.
      </Typography>
      <Button disabled={column === 0} onClick={to(row, column - 1)}>
        Move left
      </Button>
      <Button disabled={column >= grid.columns - 1} onClick={to(row, column + 1)}>
        Move right
      </Button>
      <Button disabled={row === 0} onClick={to(row - 1, column)}>
        Move up
      </Button>
      <Button disabled={row >= grid.rows - 1} onClick={to(row + 1, column)}>
        Move down
      </Button>
    </>
  );
}
