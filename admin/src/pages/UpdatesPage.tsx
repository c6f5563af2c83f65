/*
 * Lets a district admin upload, list and remove versions of the tablet app, and shows which one
 * tablets are offered. Submitting the form uploads nothing: it stores the entry as pending, and
 * the dialog's confirmation hands that to the upload mutation. Removal follows the same path with
 * its own state and dialog. After either succeeds, the package list is marked stale and fetched
 * again, and the offered version is worked out anew from it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouteContext } from '@tanstack/react-router';
import { useState } from 'react';
import type { FormEvent } from 'react';

import { keys, queries } from '../api/queries';
import type { PackageInfo } from '../api/types';
import { useApi } from '../api/useApi';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorAlert } from '../components/ErrorAlert';

/** The package tablets are offered: the highest version code, the newest upload among equals. */
export function offeredPackage(packages: readonly PackageInfo[]): PackageInfo | null {
  // One pass that does not depend on the list's order. The larger id counts as the newer upload.
  // For ids 4, 9 and 6 with codes 7, 7 and 2, best goes from 4 to 9 and stays there, since 2 is
  // below 7. An empty list gives null.
  let best: PackageInfo | null = null;
  for (const p of packages) {
    if (best === null || p.versionCode > best.versionCode) best = p;
    else if (p.versionCode === best.versionCode && p.id > best.id) best = p;
  }
  return best;
}

/**
 * Counts 1024 × 1024 bytes to the megabyte and keeps one decimal, so 1,572,864 bytes reads "1.5
 * MB".
 */
const megabytes = (size: number) => `${(size / (1024 * 1024)).toFixed(1)} MB`;

/** New versions of the tablet app, for district admins. */
export function UpdatesPage() {
  const { session } = useRouteContext({ from: '/signed-in' });
  // The role is settled before Updates mounts, so for any other role its state is never set up and
  // its package query is never sent.
  if (session.admin.role !== 'district') {
    return (
      <>
        <Typography variant="h4" component="h1" gutterBottom>
          Updates
        </Typography>
        <Typography>Only a district admin may upload new versions of the tablet app.</Typography>
      </>
    );
  }
  return <Updates />;
}

/** An upload waiting for the admin's yes, with the form it came from. */
interface Pending {
  /**
   * Taken from the form as a number, since the upload and the offer text both use it.
   */
  readonly code: number;
  readonly name: string;
  readonly file: File;
  /**
   * Kept so that the fields can be emptied after the upload, by which time the submit event is
   * long over.
   */
  readonly form: HTMLFormElement;
}

/** The question asked before a version is offered to every tablet. */
export function offerText(pending: { code: number; name: string }, tablets: number): string {
  const version = `version ${pending.name} (version code ${pending.code})`;
  // With no accounts there is nobody to count, so the sentence speaks of tablets set up later
  // instead.
  if (tablets === 0)
    return `There are no tablet accounts yet. Every tablet set up from now on will be offered ${version}.`;
  // One account needs a singular phrase; 37 gives "All 37 tablet accounts", which the next line
  // continues with "of every school".
  const who = tablets === 1 ? 'The one tablet account' : `All ${tablets} tablet accounts`;
  return `${who} of every school will be offered ${version} the next time the app starts or syncs, and asked to install it. Tablets at this version code or higher are offered nothing.`;
}

function Updates() {
  const api = useApi();
  const queryClient = useQueryClient();
  // This query does not suspend, so the form is there from the start and a loading error shows
  // below it. Until data arrives, the code further down works with an empty list.
  const packages = useQuery(queries.packages(api));
  // The chosen file is held in state because the file name on the page and the submit button
  // depend on it; the code and name stay in their inputs until submit.
  const [file, setFile] = useState<File | null>(null);
  const [removing, setRemoving] = useState<PackageInfo | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  // Returns the promise so the mutations can wait for it. They stay pending until the list has
  // been fetched again, which keeps their buttons busy meanwhile.
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.packages() });
  const upload = useMutation({
    mutationFn: (input: Pending) => api.uploadPackage(input.code, input.name, input.file),
    onSuccess: async (_made, input) => {
      // The dialog closes at once, and the form is still reachable through input, the value the
      // mutation was started with.
      setPending(null);
      setFile(null);
      // Empties the code, name and file inputs. It does not touch React state, which is why the
      // file is set to null separately; without that, the old file name would stay on the page.
      input.form.reset();
      await refresh();
    },
  });
  const remove = useMutation({
    mutationFn: (p: PackageInfo) => api.deletePackage(p.id),
    onSuccess: async () => {
      // Closes the dialog before the refetch, so the removed row may stay in the table for a
      // moment.
      setRemoving(null);
      await refresh();
    },
  });
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Read here because the event's currentTarget is valid only while the event is being handled.
    const form = event.currentTarget;
    const data = new FormData(form);
    // The submit button is disabled without a file; this check also tells TypeScript that the file
    // stored below is not null.
    if (file === null) return;
    // Clears the error of an earlier upload, so the dialog for this one opens without it.
    upload.reset();
    // Opens the dialog. The browser has already applied the inputs' own rules by now: with code 7
    // on offer the lowest code accepted is 8, and with none on offer it is 1.
    setPending({
      code: Number(data.get('versionCode')),
      name: String(data.get('versionName') ?? '').trim(),
      file,
      form,
    });
  };
  const uploaded = packages.data?.packages ?? [];
  // The form's minimum, the notice and the marked table row all use this one value, so they agree
  // on which version is offered.
  const offered = offeredPackage(uploaded);

  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Updates
      </Typography>
      <Paper component="form" onSubmit={submit} sx={{ p: 2, mb: 3, maxWidth: 560 }}>
        <Typography variant="h6" component="h2" gutterBottom>
          Upload a new version
        </Typography>
        <TextField
          name="versionCode"
          label="Version code"
          helperText={`A whole number, higher than ${offered === null ? "the tablets' current one" : `${offered.versionCode}, the one offered now`}.`}
          type="number"
          required
          margin="dense"
          slotProps={{ htmlInput: { min: (offered?.versionCode ?? 0) + 1, step: 1 } }}
        />
        <TextField
          name="versionName"
          label="Version name"
          helperText="As people read it, such as 1.4.0."
          required
          margin="dense"
          sx={{ ml: 1 }}
          slotProps={{ htmlInput: { maxLength: 60, pattern: '[A-Za-z0-9._+\\-]+' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <Button variant="outlined" component="label">
            Choose the package file
            <input
              hidden
              type="file"
              accept=".apk,application/vnd.android.package-archive"
              onChange={(e) => setFile(e.target.files?.[0] ?? null)}
            />
          </Button>
          <Typography>{file === null ? 'No file chosen.' : file.name}</Typography>
        </Box>
        <Button
          type="submit"
          variant="contained"
          sx={{ mt: 2 }}
          disabled={file === null || upload.isPending}
        >
          Upload and offer to every tablet
        </Button>
      </Paper>
      <ErrorAlert error={packages.error} />
      {offered === null ? (
        <Alert severity="info">No version has been uploaded: tablets are offered no update.</Alert>
      ) : (
        <Alert severity="info">
          Tablets are offered version {offered.versionName} (version code {offered.versionCode}). A
          tablet with a lower version code gets it when the app starts or refreshes; tablets at this
          code or higher are offered nothing.
        </Alert>
      )}
      {uploaded.length > 0 && (
        <Table size="small" aria-label="Uploaded versions" sx={{ mt: 2 }}>
          <TableHead>
            <TableRow>
              <TableCell>Version</TableCell>
              <TableCell>Version code</TableCell>
              <TableCell>Size</TableCell>
              <TableCell>Uploaded</TableCell>
              <TableCell>SHA-256</TableCell>
              <TableCell align="right">Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {uploaded.map((p) => (
              <TableRow key={p.id} selected={p.id === offered?.id}>
                <TableCell>
                  {p.versionName}
                  {p.id === offered?.id && ' (offered)'}
                </TableCell>
                <TableCell>{p.versionCode}</TableCell>
                <TableCell>{megabytes(p.size)}</TableCell>
                <TableCell>{new Date(p.createdAt).toLocaleString()}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
                  {p.sha256}
                </TableCell>
                <TableCell align="right">
                  <Button
                    color="error"
                    aria-label={`Remove version ${p.versionName}`}
                    onClick={() => {
                      // One mutation serves every row, so a failure left from another package is
                      // cleared before this dialog opens.
                      remove.reset();
                      setRemoving(p);
                    }}
                  >
                    Remove
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <ConfirmDialog
        open={pending !== null}
        title={pending === null ? '' : `Offer version ${pending.name} to every tablet?`}
        text={pending === null ? '' : offerText(pending, packages.data?.tablets ?? 0)}
        confirmLabel="Upload and offer it"
        busy={upload.isPending}
        error={upload.error}
        onClose={() => setPending(null)}
        onConfirm={() => pending !== null && upload.mutate(pending)}
      />
      <ConfirmDialog
        open={removing !== null}
        title={removing === null ? '' : `Remove version ${removing.versionName}?`}
        text="The package is removed from the server. Tablets are then offered the highest version left, if any."
        confirmLabel="Remove version"
        busy={remove.isPending}
        error={remove.error}
        onClose={() => setRemoving(null)}
        onConfirm={() => removing !== null && remove.mutate(removing)}
      />
    </>
  );
}
