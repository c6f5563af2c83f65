/*
 * Shows a save conflict and hands the user's choice back to the board editor. It holds no state:
 * the editor's `conflict` is both the switch that opens the dialog and the text in it, and the
 * buttons call the editor's own functions.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { ErrorAlert } from '../components/ErrorAlert';
import type { BoardEditor } from './useBoardEditor';

/**
 * Someone else saved the board since it was read: reload theirs (losing the changes here), or
 * keep the changes for now, exported first if wanted.
 */
export function BoardConflictDialog({ editor }: { editor: BoardEditor }) {
  // Escape or a click outside counts as keeping the changes, so dismissing never reloads. The
  // dialog stays until the editor sets `conflict` to null, and an error in `conflictError` appears
  // inside it meanwhile.
  return (
    <Dialog
      open={editor.conflict !== null}
      onClose={editor.keepChanges}
      aria-labelledby="conflict-title"
    >
      <DialogTitle id="conflict-title">Someone else saved this board</DialogTitle>
      <DialogContent>
        <DialogContentText>{editor.conflict}</DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          Reload to see their board: your changes here are then lost, unless you export them first
          as an .obz file and import it again afterwards.
        </DialogContentText>
        <ErrorAlert error={editor.conflictError} />
      </DialogContent>
      <DialogActions>
        <Button onClick={editor.exportObz} disabled={editor.exporting}>
          Export my changes as .obz
        </Button>
        <Button onClick={editor.keepChanges}>Keep my changes for now</Button>
        <Button variant="contained" onClick={editor.reload} disabled={editor.reloading}>
          Reload the saved board
        </Button>
      </DialogActions>
    </Dialog>
  );
}
