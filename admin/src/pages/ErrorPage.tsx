import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQueryErrorResetBoundary } from '@tanstack/react-query';
import type { ErrorComponentProps } from '@tanstack/react-router';
import { useRouter } from '@tanstack/react-router';

import { ErrorAlert } from '../components/ErrorAlert';

/** A page whose data could not be read: the reason as the server gave it, and a retry. */
export function ErrorPage({ error, reset }: ErrorComponentProps) {
  const router = useRouter();
  const queries = useQueryErrorResetBoundary();
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        This page could not be shown
      </Typography>
      <ErrorAlert error={error} />
      <Button
        variant="contained"
        onClick={() => {
          queries.reset();
          reset();
          void router.invalidate();
        }}
      >
        Try again
      </Button>
    </>
  );
}
