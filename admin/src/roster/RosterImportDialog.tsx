/*
 * Runs the two-step import of a roster file. A chosen file or the pasted text becomes a Source,
 * which is sent to the server for a check; the same Source is sent again when Import is pressed.
 * The check and the import each have a mutation, and the dialog derives one current answer from
 * the two, which drives the verdict, the table of lines and whether Import can be pressed.
 * Starting a new check clears the result of the previous import, so the answer belongs to the
 * latest file.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation } from '@tanstack/react-query';
import { useId, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { readRosterAnswer } from '../api/adminApi';
import type { RosterAnswer, RosterProblem } from '../api/types';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { FileButton } from '../components/FileButton';
import { RosterCsvHelp } from './RosterCsvHelp';
import { canImport, rosterCounts, rosterVerdict } from './rosterImportText';
import { useSchoolMutation } from './useSchoolMutation';

interface Props {
  readonly schoolId: string;
  readonly onClose: () => void;
}

/** The file being checked: a chosen file, or the pasted rows as one. */
interface Source {
  readonly file: Blob;
  /**
   * For display only: the upload sends just the file, and pasted rows get a fixed name here.
   */
  readonly name: string;
}

/** Rows of the file by line, each with what was found there. */
function LineTable(props: {
  readonly label: string;
  readonly heading: string;
  /**
   * Problems and warnings have the same shape, so the dialog uses this table for both and changes
   * just the label and heading.
   */
  readonly rows: readonly RosterProblem[];
}) {
  return (
    <Table size="small" aria-label={props.label} sx={{ mt: 1 }}>
      <TableHead>
        <TableRow>
          <TableCell>Line</TableCell>
          <TableCell>{props.heading}</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {props.rows.map((p, i) => (
          <TableRow key={`${p.line}-${i}`}>
            <TableCell>{p.line}</TableCell>
            <TableCell>{p.message}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A refused import's report, when the server sent one (the roster changed since the check). */
function refusedAnswer(error: unknown): RosterAnswer | null {
  // Other failures, such as a lost connection, carry no report. They give null here and are shown
  // through the error alert alone.
  if (!(error instanceof ApiError) || error.code !== 'bad_roster') return null;
  try {
    // The reader may throw when the body does not have the expected shape. That must not break the
    // render, so the import then counts as refused without a report.
    return readRosterAnswer(error.answer);
  } catch {
    return null;
  }
}

/**
 * Students and classes from a CSV file: the file is checked by the server first (nothing is
 * stored), its bad rows shown with their lines, and only a file without one can be imported.
 */
export function RosterImportDialog({ schoolId, onClose }: Props) {
  const api = useApi();
  const titleId = useId();
  // The last source sent for a check, and the one that Import sends. It is set when a check
  // starts, whatever the outcome.
  const [source, setSource] = useState<Source | null>(null);
  // Kept apart from source: editing the text after a check does not change what Import sends. The
  // edited rows count only after they are checked again.
  const [pasted, setPasted] = useState('');
  // The source is passed as the mutation's argument instead of being read from state, because a
  // state update is not visible until the next render.
  const preview = useMutation({ mutationFn: (s: Source) => api.previewRoster(schoolId, s.file) });
  // On success every list of the school is read again, so the roster shows the new rows.
  const store = useSchoolMutation(schoolId, (s: Source) => api.importRoster(schoolId, s.file));

  const check = (next: Source) => {
    setSource(next);
    // An import's answer or refusal takes precedence over a check below. If it were kept, the new
    // file would be judged by the old file's result.
    store.reset();
    preview.mutate(next);
  };
  const refused = refusedAnswer(store.error);
  // The newest step wins: a finished import, then a refused import's report, then the check. If a
  // check found no problems but the import is refused with two, those two are shown and decide
  // whether Import stays enabled. When an import fails without a report, the check's answer is
  // used again, so a retry needs no new check.
  const answer = store.data ?? refused ?? preview.data ?? null;
  // Covers both requests, so a second file cannot be chosen or an import started while one is
  // running. The previous verdict and tables are hidden meanwhile.
  const busy = preview.isPending || store.isPending;

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle id={titleId}>Import students from a CSV file</DialogTitle>
      <DialogContent>
        <RosterCsvHelp />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2, flexWrap: 'wrap' }}>
          <FileButton
            variant="outlined"
            accept=".csv,text/csv,text/plain"
            disabled={busy}
            onFile={(file) => check({ file, name: file.name })}
          >
            Choose a CSV file
          </FileButton>
          <Typography>{source === null ? 'No file chosen.' : `Checked: ${source.name}`}</Typography>
        </Box>
        <TextField
          label="Or paste the rows here, with the header row"
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
          multiline
          minRows={3}
          maxRows={10}
          fullWidth
          margin="normal"
          slotProps={{ htmlInput: { spellCheck: false, style: { fontFamily: 'monospace' } } }}
        />
        <Button
          variant="outlined"
          disabled={busy || pasted.trim() === ''}
          onClick={() =>
            check({ file: new Blob([pasted], { type: 'text/csv' }), name: 'the pasted rows' })
          }
        >
          Check the pasted rows
        </Button>

        <Box sx={{ mt: 2 }}>
          {preview.isPending && <Typography role="status">Checking the file…</Typography>}
          {store.isPending && <Typography role="status">Importing…</Typography>}
          {!busy && answer !== null && (
            <Alert
              severity={
                answer.imported
                  ? 'success'
                  : answer.problems.length > 0 || answer.warnings.length > 0
                    ? 'warning'
                    : 'info'
              }
            >
              <strong>{rosterVerdict(answer)}</strong> {rosterCounts(answer)}
            </Alert>
          )}
        </Box>
        <ErrorAlert error={preview.error} />
        {/* The server's own text; its report of bad rows is the table below. */}
        <ErrorAlert error={store.error} />
        {!busy && answer !== null && answer.problems.length > 0 && (
          <LineTable label="Rows with problems" heading="Problem" rows={answer.problems} />
        )}
        {!busy && answer !== null && answer.problems.length === 0 && answer.warnings.length > 0 && (
          <LineTable label="Rows to look at" heading="Why" rows={answer.warnings} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{answer?.imported === true ? 'Close' : 'Cancel'}</Button>
        <Button
          variant="contained"
          disabled={busy || source === null || !canImport(answer)}
          onClick={() => source !== null && store.mutate(source)}
        >
          Import
        </Button>
      </DialogActions>
    </Dialog>
  );
}
