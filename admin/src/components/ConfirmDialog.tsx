/*
 * Shows a question with a cancel and a confirm button, leaving all state to the caller, which
 * opens and closes it, runs the action and passes back progress and failure.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';

import { ErrorAlert } from './ErrorAlert';

interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** What the action does, including everything that goes with it. */
  readonly text: string;
  readonly confirmLabel: string;
  /**
   * Disables the confirm button against a second click; Cancel keeps working meanwhile.
   */
  readonly busy?: boolean;
  /** Why the last try failed, shown in the dialog. */
  readonly error?: unknown;
  /**
   * Does not close the dialog, so a failure can still be shown in it; the caller sets `open` to
   * false after success.
   */
  readonly onConfirm: () => void;
  /**
   * Called by Cancel, and by the dialog itself on Escape or a click outside it.
   */
  readonly onClose: () => void;
}

/** Asks before something that cannot be undone. */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  busy = false,
  error = null,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  // Unique to each instance, so several dialogs on a page keep their title and text ids apart.
  const id = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={`${id}-t`} aria-describedby={`${id}-d`}>
      <DialogTitle id={`${id}-t`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-d`}>{text}</DialogContentText>
        <ErrorAlert error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button color="error" variant="contained" onClick={onConfirm} disabled={busy}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
