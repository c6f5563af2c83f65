import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Link as RouterLink,
  Outlet,
  useNavigate,
  useParams,
  useRouteContext,
} from '@tanstack/react-router';
import { Suspense } from 'react';

import { signOut } from '../api/adminApi';
import { queries } from '../api/queries';
import { ErrorAlert } from '../components/ErrorAlert';
import { ListItemLink } from './ListItemLink';
import { SCHOOL_SECTIONS } from './navigation';

const DRAWER_WIDTH = 220;

/** The frame of every signed-in page: the title bar, the section list and the page. */
export function AdminLayout() {
  const { session } = useRouteContext({ from: '/signed-in' });
  const { schoolId } = useParams({ strict: false });
  const school = useQuery({ ...queries.school(schoolId ?? ''), enabled: schoolId !== undefined });
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const out = useMutation({
    mutationFn: signOut,
    onSuccess: async () => {
      queryClient.clear();
      await navigate({ to: '/sign-in' });
    },
  });
  const district = session.admin.role === 'district';

  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <AppBar position="fixed" sx={{ zIndex: (t) => t.zIndex.drawer + 1, displayPrint: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1 }}>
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
      <Box component="main" sx={{ flexGrow: 1, p: 3, minWidth: 0, '@media print': { p: 0 } }}>
        <Toolbar sx={{ displayPrint: 'none' }} />
        <ErrorAlert error={out.error} />
        <Suspense fallback={<CircularProgress aria-label="Loading" />}>
          <Outlet />
        </Suspense>
      </Box>
    </Box>
  );
}
