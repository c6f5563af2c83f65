import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';

/** The longest code the field takes; a longer stored code can never be matched. */
export const MAX_CODE_LENGTH = 6;

/**
 * The code dialog: one masked, numeric field that starts empty. OK and the keyboard's submit
 * key close it with the typed text; Cancel, a tap outside and Escape close it without one.
 */
export function PinDialog({ onClose }: { onClose: (typed?: string) => void }) {
  const [typed, setTyped] = useState('');
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(typed);
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby={titleId}>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>Enter code</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            type="password"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            placeholder="••••"
            autoComplete="off"
            slotProps={{
              htmlInput: {
                'aria-label': 'Code',
                inputMode: 'numeric',
                maxLength: MAX_CODE_LENGTH,
                style: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose()}>Cancel</Button>
          <Button type="submit" variant="contained">
            OK
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
