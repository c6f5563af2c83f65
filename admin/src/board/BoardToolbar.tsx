import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { builtInCategories } from '@wordlark/core/vocab';

import { FileButton } from '../components/FileButton';
import type { BoardEditor } from './useBoardEditor';

/** Save, undo, and the ways to start the board from another one or to take it elsewhere. */
export function BoardToolbar({ editor }: { editor: BoardEditor }) {
  const { state } = editor;
  return (
    <Box
      role="toolbar"
      aria-label="Board"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', mb: 2 }}
    >
      <Button
        variant="contained"
        onClick={editor.save}
        disabled={
          editor.saving || !state.dirty || editor.conflict !== null || state.board.length === 0
        }
      >
        Save
      </Button>
      <Button onClick={editor.undo} disabled={state.past.length === 0}>
        Undo
      </Button>
      <Button onClick={() => editor.replace(builtInCategories())}>
        Start from the built-in board
      </Button>
      <TextField
        select
        size="small"
        label="Copy another board"
        value=""
        onChange={(e) => editor.copyFrom(e.target.value)}
        sx={{ minWidth: 220 }}
      >
        {editor.owners.map((o) => (
          <MenuItem key={`${o.kind}/${o.id}`} value={`${o.kind}/${o.id}`}>
            {o.name} ({o.kindLabel})
          </MenuItem>
        ))}
      </TextField>
      <FileButton
        accept=".obf,.obz,application/json,application/zip"
        onFile={(file) => void editor.openFile(file)}
      >
        Import an Open Board file
      </FileButton>
      <Button onClick={editor.exportObz} disabled={editor.exporting}>
        Export as .obz
      </Button>
    </Box>
  );
}
