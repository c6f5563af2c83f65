/*
 * Edits the two codes of one owner in a table row and hands them to the parent to save as a pair.
 * The typed text lives in local state, is judged by codesProblem on each render, and is turned
 * into codes by readCode on submit. A clash between the two codes shows while typing, whereas a
 * malformed code or a failed save shows after Save. The parent owns the saved values, and Save
 * stays enabled until its `codes` match the text again.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  VisibilityIcon as Visibility,
  VisibilityOffIcon as VisibilityOff,
} from '@wordlark/ui/icons';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { MAX_CODE_LENGTH } from '@wordlark/core/api';

import { ErrorAlert } from '../components/ErrorAlert';
import { codesProblem, readCode, SAME_CODES } from './codeRules';

export interface Codes {
  /**
   * Null means no code of its own, which the row shows as an empty field.
   */
  readonly settingsPin: string | null;
  readonly exitPin: string | null;
}

interface Props {
  readonly name: string;
  readonly codes: Codes;
  /** What an empty code means for this row. */
  readonly emptyMeaning: string;
  /** For a tablet's row: the school's codes, which it uses where it has none of its own. */
  readonly school?: Codes;
  /**
   * Must return a promise that rejects when the save fails: the row shows the rejection and
   * ignores the resolved value.
   */
  readonly onSave: (codes: Codes) => Promise<unknown>;
}

/** One row of codes: shown masked until revealed, changed and saved together. */
export function CodeRow({ name, codes, emptyMeaning, school, onSave }: Props) {
  const [shown, setShown] = useState(false);
  // Read from `codes` on the first render alone; later values of the prop do not replace what is
  // typed.
  const [settings, setSettings] = useState(codes.settingsPin ?? '');
  const [exit, setExit] = useState(codes.exitPin ?? '');
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Null and an empty field count as equal, so a row without codes starts unchanged.
  const changed = settings !== (codes.settingsPin ?? '') || exit !== (codes.exitPin ?? '');

  const problem = codesProblem(settings, exit, school);
  // Said as soon as it is typed; other problems wait for Save, as a half-typed code is not one.
  const sameCodes = changed && problem?.startsWith(SAME_CODES) === true;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const settingsPin = readCode(settings);
    const exitPin = readCode(exit);
    // codesProblem already covers 'bad'; testing both values again narrows them to string or null,
    // as onSave requires.
    if (problem !== null || settingsPin === 'bad' || exitPin === 'bad') {
      setError(new Error(problem ?? 'A code is 4 to 6 digits, or empty.'));
      return;
    }
    // Disables Save until the promise settles. A disabled submit button also stops Enter in a
    // field from submitting the form a second time.
    setBusy(true);
    setError(null);
    onSave({ settingsPin, exitPin })
      .catch((e: unknown) => setError(e))
      .finally(() => setBusy(false));
  };

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and its input would lose focus at every key press.
  const field = (label: string, value: string, set: (v: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => {
        set(e.target.value);
        // An error belongs to the text that was submitted. Clearing it also lets the clash message
        // appear, since that waits for no error to be set.
        setError(null);
      }}
      size="small"
      error={sameCodes}
      type={shown ? 'text' : 'password'}
      placeholder={emptyMeaning}
      autoComplete="off"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: 'numeric',
          maxLength: MAX_CODE_LENGTH,
          'aria-label': `${label} of ${name}`,
        },
      }}
    />
  );

  // The form sits inside one wide cell because HTML does not allow a form between a row and its
  // cells. The labels include the name to tell apart controls that repeat in every row.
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
        {sameCodes && error === null && (
          <Typography role="status" color="error" variant="body2" sx={{ mt: 0.5 }}>
            {problem}
          </Typography>
        )}
        <ErrorAlert error={error} />
      </TableCell>
    </TableRow>
  );
}
