/*
 * Draws the shell around signed-in pages and lets the router's Outlet fill in the page itself. The
 * school id in the address, when there is one, decides whether the school's name is fetched for
 * the title and its sections are listed; the admin's role decides whether the district links
 * follow. One menuOpen state drives the drawer on narrow windows and is reset by closing the
 * drawer, choosing a link or a changed path. Signing out empties the query cache before it goes to
 * the sign-in page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { MenuIcon } from '@wordlark/ui/icons';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Link as RouterLink,
  Outlet,
  useLocation,
  useNavigate,
  useParams,
  useRouteContext,
} from '@tanstack/react-router';
import { Suspense, useState } from 'react';

import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { ListItemLink } from './ListItemLink';
import { SCHOOL_SECTIONS } from './navigation';

/**
 * In pixels, and used twice below: the wide layout reserves this much beside the page, and the
 * drawer's paper is drawn to the same width. If the two differed, the list would cover the page or
 * leave a gap.
 */
const DRAWER_WIDTH = 220;

/** The frame of every signed-in page: the title bar, the section list and the page. */
export function AdminLayout() {
  const api = useApi();
  const { session } = useRouteContext({ from: '/signed-in' });
  // Not tied to one route, so it is undefined on pages such as /account, whose address has no
  // school id.
  const { schoolId } = useParams({ strict: false });
  // The empty string only fills the argument: with enabled false no request is sent until there is
  // an id, and the title stays without a name while data is undefined.
  const school = useQuery({
    ...queries.school(api, schoolId ?? ''),
    enabled: schoolId !== undefined,
  });
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // A failed sign-out leaves the cache and the page as they are; its error is shown above the
  // page.
  const out = useMutation({
    mutationFn: () => api.signOut(),
    onSuccess: async () => {
      // Cleared before leaving, or the next admin to sign in on this page could be shown the
      // former one's cached answers.
      queryClient.clear();
      await navigate({ to: '/sign-in' });
    },
  });
  const district = session.admin.role === 'district';
  // On a phone or a narrow window the section list is a drawer opened from the title bar.
  const narrow = useMediaQuery(useTheme().breakpoints.down('md'));
  const [menuOpen, setMenuOpen] = useState(false);
  // Whatever opened another page (the browser's back button too) closes the drawer.
  const path = useLocation({ select: (l) => l.pathname });
  const [shownPath, setShownPath] = useState(path);
  // Setting state while rendering makes React render again at once, and that second pass finds the
  // two paths equal, so it does not loop. An effect could first paint the new page with the drawer
  // still open.
  if (path !== shownPath) {
    setShownPath(path);
    setMenuOpen(false);
  }

  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <AppBar position="fixed" sx={{ zIndex: (t) => t.zIndex.drawer + 1, displayPrint: 'none' }}>
        <Toolbar>
          {narrow && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
              sx={{ mr: 1 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="p" noWrap sx={{ flexGrow: 1, minWidth: 0 }}>
            Wordlark admin
            {school.data !== undefined && ` · ${school.data.name}`}
          </Typography>
          <Button
            color="inherit"
            component={RouterLink}
            to="/account"
            aria-label={`${session.admin.username}, your account`}
            sx={{ mr: 1 }}
          >
            {session.admin.username}
          </Button>
          <Button color="inherit" onClick={() => out.mutate()} disabled={out.isPending}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Drawer
        variant={narrow ? 'temporary' : 'permanent'}
        open={narrow ? menuOpen : true}
        onClose={() => setMenuOpen(false)}
        sx={{
          width: narrow ? undefined : DRAWER_WIDTH,
          flexShrink: 0,
          displayPrint: 'none',
          '& .MuiDrawer-paper': { width: DRAWER_WIDTH, boxSizing: 'border-box' },
        }}
      >
        <Toolbar />
        <nav
          aria-label="Sections"
          // A link chosen closes the drawer, also the link of the page already open.
          onClick={(e) => {
            // The click often lands on the text inside the link, so the nearest enclosing anchor
            // is looked for; a click on the list's empty space finds none and leaves the drawer
            // open.
            if (e.target instanceof Element && e.target.closest('a') !== null) setMenuOpen(false);
          }}
        >
          {/* Two lists with the rule between them: a list holds nothing but its items. */}
          {schoolId !== undefined && (
            <List>
              {SCHOOL_SECTIONS.map((s) => (
                <ListItem key={s.to} disablePadding>
                  <ListItemLink
                    to={s.to}
                    params={{ schoolId }}
                    activeProps={{ className: 'Mui-selected' }}
                  >
                    <ListItemText primary={s.label} />
                  </ListItemLink>
                </ListItem>
              ))}
            </List>
          )}
          {district && (
            <>
              {schoolId !== undefined && <Divider />}
              <List>
                <ListItem disablePadding>
                  <ListItemLink
                    to="/schools"
                    activeOptions={{ exact: true }}
                    activeProps={{ className: 'Mui-selected' }}
                  >
                    <ListItemText primary="Schools" />
                  </ListItemLink>
                </ListItem>
                <ListItem disablePadding>
                  <ListItemLink to="/updates" activeProps={{ className: 'Mui-selected' }}>
                    <ListItemText primary="Updates" />
                  </ListItemLink>
                </ListItem>
              </List>
            </>
          )}
        </nav>
      </Drawer>
      <Box
        component="main"
        sx={{ flexGrow: 1, p: { xs: 1.5, sm: 3 }, minWidth: 0, '@media print': { p: 0 } }}
      >
        <Toolbar sx={{ displayPrint: 'none' }} />
        <ErrorAlert error={out.error} />
        <Suspense fallback={<CircularProgress aria-label="Loading" />}>
          <Outlet />
        </Suspense>
      </Box>
    </Box>
  );
}
