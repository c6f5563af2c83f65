/*
 * Shows the schools from the schools query as links, each leading to that school's roster page.
 * The query suspends, so the code below it runs only with the list in hand; waiting and a failed
 * first load are left to the boundaries around the page. With no schools, a sentence takes the
 * place of the list.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useSuspenseQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { ListItemLink } from '../layout/ListItemLink';

/** A district admin picks the school to work on. */
export function SchoolsPage() {
  const api = useApi();
  const { data: schools } = useSuspenseQuery(queries.schools(api));
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Choose a school
      </Typography>
      {schools.length === 0 ? (
        <Typography>There are no schools yet.</Typography>
      ) : (
        <List aria-label="Schools">
          {schools.map((s) => (
            <ListItem key={s.id} disablePadding>
              <ListItemLink to="/schools/$schoolId/roster" params={{ schoolId: s.id }}>
                <ListItemText primary={s.name} secondary={`School ID ${s.id}`} />
              </ListItemLink>
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
