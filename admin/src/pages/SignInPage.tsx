/*
 * Signs an admin in and then opens the page named by the redirect search parameter, or the root
 * when that value is missing or refused. Submitting the form starts the mutation; its success
 * handler swaps the cached data for the new session and navigates, while a failure stays in the
 * mutation and shows above the fields.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useSearch } from '@tanstack/react-router';
import type { FormEvent } from 'react';

import { keys } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';

/** Only an address on this page is followed after sign-in, never another site's. */
export function safeRedirect(redirect: string | undefined): string {
  // One leading slash is required, and neither a slash nor a backslash may follow it, because
  // browsers read both forms as the start of another host. So "/schools/1/roster?tab=2" is kept,
  // while "//host/x" and "roster" become "/".
  return redirect !== undefined && /^\/(?![/\\])/.test(redirect) ? redirect : '/';
}

/** The sign-in form; on success the page the visitor first asked for opens. */
export function SignInPage() {
  const api = useApi();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { redirect } = useSearch({ from: '/sign-in' });
  const mutation = useMutation({
    mutationFn: (form: { username: string; password: string }) =>
      api.signIn(form.username, form.password),
    onSuccess: async (session) => {
      // The order matters: clearing after the session is stored would drop it too. Clearing first
      // removes whatever an earlier session left in the cache, and the new session is in place
      // before the next page opens.
      queryClient.clear();
      queryClient.setQueryData(keys.session(), session);
      await navigate({ to: safeRedirect(redirect) });
    },
  });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The fields keep their own values, so they are read here by their name attributes; these
    // names must match those on the inputs.
    const data = new FormData(event.currentTarget);
    mutation.mutate({
      username: String(data.get('username') ?? ''),
      password: String(data.get('password') ?? ''),
    });
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2 }}>
      <Paper component="form" onSubmit={submit} sx={{ p: 4, width: '100%', maxWidth: 400 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Sign in
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          Wordlark admin for your school
        </Typography>
        <ErrorAlert error={mutation.error} />
        <TextField
          label="User name"
          name="username"
          autoComplete="username"
          fullWidth
          margin="normal"
          required
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          autoComplete="current-password"
          fullWidth
          margin="normal"
          required
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          sx={{ mt: 2 }}
          disabled={mutation.isPending}
        >
          Sign in
        </Button>
      </Paper>
    </Box>
  );
}
