/*
 * Shows a fixed title bar with the app's name, without props or state.
 */
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** Stands in for the home screen until it exists. */
export function PlaceholderHome() {
  // The toolbar repeats the height because a dense one is 48 px by default.
  return (
    <AppBar position="static" sx={{ height: 44, bgcolor: '#00838f' }} elevation={0}>
      <Toolbar variant="dense" sx={{ minHeight: 44, justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Wordlark</Typography>
      </Toolbar>
    </AppBar>
  );
}
