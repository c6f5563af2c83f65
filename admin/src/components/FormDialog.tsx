/*
 * Wraps a caller's plain named fields in a dialog and hands their values back on submit as one
 * FormData, which formText reads field by field. The caller owns the open, busy and error values,
 * so the dialog never closes itself, not even after a submit.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { FormEvent, ReactNode } from 'react';
import { useId } from 'react';

import { ErrorAlert } from './ErrorAlert';

interface FormDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly submitLabel: string;
  /**
   * Disables only the submit button, so a second send is held off while Cancel still works.
   */
  readonly busy: boolean;
  readonly error: unknown;
  readonly onSubmit: (data: FormData) => void;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** A small form in a dialog; the server's refusal is shown inside it, the form kept. */
export function FormDialog(props: FormDialogProps) {
  const id = useId();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page, losing the app's
    // state.
    event.preventDefault();
    props.onSubmit(new FormData(event.currentTarget));
  };
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby={id} fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle id={id}>{props.title}</DialogTitle>
        <DialogContent>
          <ErrorAlert error={props.error} />
          {props.children}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={props.busy}>
            {props.submitLabel}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** A text field's value from a submitted form, trimmed. */
export const formText = (data: FormData, name: string) => String(data.get(name) ?? '').trim();
