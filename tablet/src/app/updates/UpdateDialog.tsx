/*
 * Draws the update offer and passes the user's choice to `onAnswer`. It keeps no open state: the
 * dialog is open for as long as it is mounted, so whoever renders it must take it away after an
 * answer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

/** The offer of a newer version. "Install" answers true; "Later" and a tap outside, false. */
export function UpdateDialog({
  versionName,
  onAnswer,
}: {
  versionName: string;
  onAnswer: (install: boolean) => void;
}) {
  // Links the title to the dialog as its accessible name; a generated id cannot clash with another
  // on the page.
  const titleId = useId();
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Update available</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Wordlark ${versionName} is ready to install.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Later</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          Install
        </Button>
      </DialogActions>
    </Dialog>
  );
}
