/*
 * Shows who is signed in, lets them change their own password, and gives a district admin a list
 * of school admins whose passwords can be reset. The two parts share no state: each has its own
 * mutation and its own messages. A password change is first checked here by `newPasswordProblem`
 * and sent only when that finds nothing. A reset runs from a button in the table through a confirm
 * dialog to a notice with the new password, which lives only in this component's state.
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
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRouteContext } from '@tanstack/react-router';
import { useState } from 'react';
import type { FormEvent } from 'react';

import { queries } from '../api/queries';
import type { Admin } from '../api/types';
import { useApi } from '../api/useApi';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorAlert } from '../components/ErrorAlert';

/** The shortest admin password the server takes. */
export const MIN_PASSWORD = 10;

/** Why the new password cannot be sent as typed, or null when it can. */
export function newPasswordProblem(password: string, repeated: string): string | null {
  // Length is tested before equality, so a pair that is both too short and different is reported
  // as too short. Nine characters are refused; ten go on to the next test.
  if (password.length < MIN_PASSWORD)
    return `The new password needs at least ${MIN_PASSWORD} characters.`;
  // Compared exactly as typed, with no trimming: a trailing space in one field makes the two
  // differ. Two empty fields never get this far, as the length test has already refused them.
  if (password !== repeated) return 'The two new passwords are not the same.';
  return null;
}

/** The signed-in admin's own password, and for a district admin the school admins' resets. */
export function AccountPage() {
  const { session } = useRouteContext({ from: '/signed-in' });
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Your account
      </Typography>
      <Typography sx={{ mb: 2 }}>
        Signed in as {session.admin.username},{' '}
        {session.admin.role === 'district' ? 'a district admin' : 'an admin of one school'}.
      </Typography>
      <OwnPassword admin={session.admin} />
      {session.admin.role === 'district' && <SchoolAdmins />}
    </>
  );
}

/**
 * The fields are uncontrolled: their text stays in the DOM and is read by field name when the form
 * is submitted. The `name` attributes below must therefore match the names that `submit` asks for.
 */
function OwnPassword({ admin }: { admin: Admin }) {
  const api = useApi();
  // Holds only what the check in the browser found. A refusal by the server is in `change.error`
  // and has its own alert.
  const [problem, setProblem] = useState<string | null>(null);
  // The form element travels with the input so that `onSuccess` can clear the very form that was
  // sent.
  const change = useMutation({
    mutationFn: (input: { current: string; password: string; form: HTMLFormElement }) =>
      api.changeOwnPassword(admin.id, input.current, input.password),
    // Runs on success only, so after a failed attempt the fields keep what was typed and can be
    // corrected.
    onSuccess: (_done, input) => input.form.reset(),
  });
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page again, dropping the
    // mutation.
    event.preventDefault();
    const form = event.currentTarget;
    const data = new FormData(form);
    // A field that is missing from the form gives null, which becomes an empty string here rather
    // than the text "null".
    const password = String(data.get('password') ?? '');
    const found = newPasswordProblem(password, String(data.get('repeated') ?? ''));
    // Set on each submit, also to null, so the message of an earlier attempt goes away once the
    // passwords pass.
    setProblem(found);
    // Clears the last attempt's error or success, so that "Your password is changed" cannot stand
    // beside a new problem. It has to come before `mutate`: called afterwards, it would make the
    // hook let go of the request just started, and the button would not show it as pending.
    change.reset();
    if (found === null) {
      change.mutate({ current: String(data.get('current') ?? ''), password, form });
    }
  };
  return (
    <Paper
      component="form"
      aria-labelledby="own-password"
      onSubmit={submit}
      sx={{ p: 2, mb: 3, maxWidth: 480 }}
    >
      <Typography variant="h6" component="h2" id="own-password" gutterBottom>
        Change your password
      </Typography>
      {problem !== null && (
        <Alert severity="error" sx={{ my: 2 }}>
          {problem}
        </Alert>
      )}
      <ErrorAlert error={change.error} />
      {change.isSuccess && (
        <Alert severity="success" sx={{ my: 2 }}>
          Your password is changed. Wherever else you were signed in, you are signed out.
        </Alert>
      )}
      {/* The user name lets a password manager file the new password under the right entry. */}
      <input type="hidden" name="username" autoComplete="username" value={admin.username} />
      <TextField
        label="Current password"
        name="current"
        type="password"
        autoComplete="current-password"
        required
        fullWidth
        margin="dense"
      />
      <TextField
        label="New password"
        name="password"
        type="password"
        autoComplete="new-password"
        helperText={`At least ${MIN_PASSWORD} characters.`}
        required
        fullWidth
        margin="dense"
      />
      <TextField
        label="New password again"
        name="repeated"
        type="password"
        autoComplete="new-password"
        required
        fullWidth
        margin="dense"
      />
      <Button type="submit" variant="contained" sx={{ mt: 2 }} disabled={change.isPending}>
        Change password
      </Button>
    </Paper>
  );
}

/**
 * A reset takes two steps: the table button puts an admin in `asked`, which opens the dialog, and
 * confirming there sends the request. The lists use plain `useQuery`, so the section is drawn
 * before they arrive and has to cope with data that is still undefined.
 */
function SchoolAdmins() {
  const api = useApi();
  const admins = useQuery(queries.admins(api));
  const schools = useQuery(queries.schools(api));
  const [asked, setAsked] = useState<Admin | null>(null);
  // The admin is kept together with the password because `asked` is already null when the notice
  // is shown. A second reset replaces the first one's notice, and closing the notice drops the
  // password from the page.
  const [given, setGiven] = useState<{ admin: Admin; password: string } | null>(null);
  const reset = useMutation({
    mutationFn: (admin: Admin) => api.resetAdminPassword(admin.id),
    onSuccess: (password, admin) => {
      // Closes the dialog. This happens on success only: after a failure `asked` stays set, so the
      // dialog remains open with the error in it and the reset can be tried again.
      setAsked(null);
      setGiven({ admin, password });
    },
  });
  // An empty list here can also mean that the admins are not loaded yet. The text "There are no
  // school admins." is therefore tied to `admins.data` being defined as well.
  const schoolAdmins = (admins.data ?? []).filter((a) => a.role === 'school');
  // Falls back in steps: the school's name, then the bare id while the schools are loading or the
  // id is not among them, then an empty cell when the id is null.
  const schoolName = (id: string | null) =>
    schools.data?.find((s) => s.id === id)?.name ?? id ?? '';

  return (
    <Box component="section" aria-labelledby="school-admins">
      <Typography variant="h6" component="h2" id="school-admins" gutterBottom>
        School admins
      </Typography>
      <Typography sx={{ mb: 1 }}>
        A school admin who lost their password gets a new one here. It is shown once; give it to
        them, and they can change it on their own account page.
      </Typography>
      <ErrorAlert error={admins.error} />
      {given !== null && (
        <Alert severity="warning" sx={{ my: 2 }} onClose={() => setGiven(null)}>
          New password for {given.admin.username}:{' '}
          <Box component="strong" sx={{ fontFamily: 'monospace' }}>
            {given.password}
          </Box>
          . It is not shown again.
        </Alert>
      )}
      {admins.data !== undefined && schoolAdmins.length === 0 ? (
        <Typography>There are no school admins.</Typography>
      ) : (
        <Table size="small" aria-labelledby="school-admins">
          <TableHead>
            <TableRow>
              <TableCell>User name</TableCell>
              <TableCell>School</TableCell>
              <TableCell align="right">Password</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {schoolAdmins.map((a) => (
              <TableRow key={a.id}>
                <TableCell>{a.username}</TableCell>
                <TableCell>{schoolName(a.schoolId)}</TableCell>
                <TableCell align="right">
                  <Button
                    aria-label={`Reset the password of ${a.username}`}
                    onClick={() => {
                      // Forgets the outcome of the last reset. Otherwise a failure for one admin
                      // would still be shown when the dialog opens for another.
                      reset.reset();
                      setAsked(a);
                    }}
                  >
                    Reset password
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <ConfirmDialog
        open={asked !== null}
        title={asked === null ? '' : `Reset the password of ${asked.username}?`}
        text={
          asked === null
            ? ''
            : `${asked.username} gets a new password, shown to you once, and is signed out everywhere. Their old password stops working.`
        }
        confirmLabel="Reset password"
        busy={reset.isPending}
        error={reset.error}
        onClose={() => setAsked(null)}
        onConfirm={() => asked !== null && reset.mutate(asked)}
      />
    </Box>
  );
}
