/*
 * Draws the row of board actions and passes each one to the board editor, which holds the board,
 * its history and the running requests. The toolbar derives from that state which buttons can be
 * pressed; its own state is just whether the starter menu is open. Starters, copies and imported
 * files go through the editor, while printing is a link to another page, opened in a new tab.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { createLink, useParams } from '@tanstack/react-router';
import { builtInCategories, coreWordsBoard, FLOWING_GRID } from '@wordlark/core/vocab';
import { useId, useState } from 'react';

import { FileButton } from '../components/FileButton';
import type { BoardEditor } from './useBoardEditor';

/**
 * Wrapping the button lets the router build its address from `to` and `params`, and type-check
 * both.
 */
const ButtonLink = createLink(Button);

/** The boards a new one can start from, each a copy to change and save. */
const STARTERS = [
  {
    name: 'The built-in board',
    about: 'Twelve categories of whole sayings, the board a tablet shows without one',
    // Each starter is a function, so its board is built when chosen, not when the module loads.
    board: () => ({ categories: builtInCategories(), grid: FLOWING_GRID }),
  },
  {
    name: 'Core words (10 × 6)',
    about: 'Single words on a fixed grid, coloured by word class, with six topic pages',
    board: coreWordsBoard,
  },
] as const;

/** Start from… : a menu of the starter boards. */
function StartFrom({ editor }: { editor: BoardEditor }) {
  // The clicked button is both the place the menu hangs from and the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The generated id ties button and menu together for screen readers, and stays unique if the
  // component is drawn twice.
  const id = useId();
  return (
    <>
      <Button
        id={`${id}-button`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor !== null ? `${id}-menu` : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        Start from…
      </Button>
      <Menu
        id={`${id}-menu`}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-labelledby': `${id}-button` } }}
      >
        {STARTERS.map((starter) => (
          <MenuItem
            key={starter.name}
            onClick={() => {
              setAnchor(null);
              // The grid comes along with the categories; otherwise the core words, made for 10 ×
              // 6, would land on the grid of the board they replace.
              const { categories, grid } = starter.board();
              editor.replace(categories, grid);
            }}
          >
            <ListItemText primary={starter.name} secondary={starter.about} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Save, undo, the ways to start the board from another one or to take it elsewhere, and its
 * pages on paper.
 */
export function BoardToolbar({ editor }: { editor: BoardEditor }) {
  // Saving needs unsaved changes, at least one category, no save under way and no open conflict.
  // The copy list keeps its value at "", so it works as a menu and the same owner can be picked
  // twice in a row; it sends kind and id as one string, such as `class/c1`.
  const { state } = editor;
  // Reading the parameters from this exact route ties the toolbar to it: drawn under another
  // route, the hook throws. The print link needs the same school, kind and owner.
  const owner = useParams({ from: '/signed-in/schools/$schoolId/boards/$kind/$ownerId' });
  // The sheets show the board as saved, the one the tablets have: save first.
  const printable = !state.dirty && state.savedBoard.length > 0;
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
      <StartFrom editor={editor} />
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
      <ButtonLink
        to="/schools/$schoolId/boards/$kind/$ownerId/print"
        params={owner}
        target="_blank"
        disabled={!printable}
      >
        Print this board
      </ButtonLink>
    </Box>
  );
}
