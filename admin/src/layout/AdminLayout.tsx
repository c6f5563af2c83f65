import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Link, Outlet } from '@tanstack/react-router';

import { ListItemLink } from './ListItemLink';
import { SECTIONS } from './navigation';

const DRAWER_WIDTH = 220;

/** The frame of every signed-in page: the title bar, the section list and the page. */
export function AdminLayout() {
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <AppBar position="fixed" sx={{ zIndex: (t) => t.zIndex.drawer + 1, displayPrint: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1 }}>
            Wordlark admin
          </Typography>
          <Button color="inherit" component={Link} to="/sign-in">
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Drawer
        variant="permanent"
        sx={{
          width: DRAWER_WIDTH,
          flexShrink: 0,
          displayPrint: 'none',
          '& .MuiDrawer-paper': { width: DRAWER_WIDTH, boxSizing: 'border-box' },
        }}
      >
        <Toolbar />
        <nav aria-label="Sections">
          <List>
            {SECTIONS.map((s) => (
              <ListItem key={s.to} disablePadding>
                <ListItemLink to={s.to} activeProps={{ className: 'Mui-selected' }}>
                  <ListItemText primary={s.label} />
                </ListItemLink>
              </ListItem>
            ))}
          </List>
        </nav>
      </Drawer>
      <Box component="main" sx={{ flexGrow: 1, p: 3, '@media print': { p: 0 } }}>
        <Toolbar sx={{ displayPrint: 'none' }} />
        <Outlet />
      </Box>
    </Box>
  );
}
