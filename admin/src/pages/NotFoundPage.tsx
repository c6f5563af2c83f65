import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Link } from '@tanstack/react-router';

export function NotFoundPage() {
  return (
    <Box component="main" sx={{ p: 4 }}>
      <Typography variant="h4" component="h1" gutterBottom>
        Page not found
      </Typography>
      <Typography gutterBottom>There is no page at this address.</Typography>
      {/* The start page leads on to the admin's school, or to the choice of schools. */}
      <Button variant="contained" component={Link} to="/">
        Go to the start page
      </Button>
    </Box>
  );
}
