import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useState } from 'react';
import type { FormEvent } from 'react';

import { ErrorAlert } from '../components/ErrorAlert';

export interface Codes {
  readonly settingsPin: string | null;
  readonly exitPin: string | null;
}

interface Props {
  readonly name: string;
  readonly codes: Codes;
  /** What an empty code means for this row. */
  readonly emptyMeaning: string;
  readonly onSave: (codes: Codes) => Promise<unknown>;
}

/** A code is 4 to 6 digits; empty means none of its own. */
export function readCode(value: string): string | null | 'bad' {
  const v = value.trim();
  if (v === '') return null;
  return /^[0-9]{4,6}$/.test(v) ? v : 'bad';
}

/** One row of codes: shown masked until revealed, changed and saved together. */
export function CodeRow({ name, codes, emptyMeaning, onSave }: Props) {
  const [shown, setShown] = useState(false);
  const [settings, setSettings] = useState(codes.settingsPin ?? '');
  const [exit, setExit] = useState(codes.exitPin ?? '');
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const changed = settings !== (codes.settingsPin ?? '') || exit !== (codes.exitPin ?? '');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const settingsPin = readCode(settings);
    const exitPin = readCode(exit);
    if (settingsPin === 'bad' || exitPin === 'bad') {
      setError(new Error('A code is 4 to 6 digits, or empty.'));
      return;
    }
    setBusy(true);
    setError(null);
    onSave({ settingsPin, exitPin })
      .catch((e: unknown) => setError(e))
      .finally(() => setBusy(false));
  };

  const field = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      size="small"
      type={shown ? 'text' : 'password'}
      placeholder={emptyMeaning}
      autoComplete="off"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'numeric', maxLength: 6, 'aria-label': `${label} of ${name}` },
      }}
    />
  );

  return (
    <TableRow>
      <TableCell>{name}</TableCell>
      <TableCell colSpan={3}>
        <form onSubmit={submit} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          {field('Settings code', settings, setSettings)}
          {field('Exit code', exit, setExit)}
          <InputAdornment position="end">
            <IconButton
              aria-label={shown ? `Hide the codes of ${name}` : `Show the codes of ${name}`}
              aria-pressed={shown}
              onClick={() => setShown(!shown)}
            >
              {shown ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
          <Button
            type="submit"
            disabled={!changed || busy}
            aria-label={`Save the codes of ${name}`}
          >
            Save
          </Button>
        </form>
        <ErrorAlert error={error} />
      </TableCell>
    </TableRow>
  );
}
