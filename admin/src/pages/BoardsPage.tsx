/*
 * Lists the owners that can have a board in one school, each linking to its board editor. The page
 * first makes sure that classes, students and accounts are loaded, then takes the combined list
 * from `useBoardOwners`. An empty list gives a hint to fill the roster instead.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useSuspenseQueries } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';

import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { useBoardOwners } from '../board/useBoardOwners';
import { ListItemLink } from '../layout/ListItemLink';

/** Every board of the school: one per class, student and tablet account. */
export function BoardsPage() {
  const api = useApi();
  const { schoolId } = useParams({ from: '/signed-in/schools/$schoolId/boards' });
  // Read before listing, so the list is whole on its first drawing.
  useSuspenseQueries({
    queries: [
      queries.classes(api, schoolId),
      queries.students(api, schoolId),
      queries.accounts(api, schoolId),
    ],
  });
  // Has to stay below the suspending read: on a first visit rendering stops there, and this line
  // is reached only once all three lists are in the cache.
  const owners = useBoardOwners(schoolId);
  // Keys join kind and id, so a class and a student with equal ids would still be two separate
  // entries.
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Boards
      </Typography>
      <Typography sx={{ mb: 2 }}>
        Each class, student and tablet can have its own board. A tablet without one shows the
        built-in board.
      </Typography>
      {owners.length === 0 ? (
        <Typography>Add classes, students or tablets on the roster first.</Typography>
      ) : (
        <List aria-label="Boards">
          {owners.map((o) => (
            <ListItem key={`${o.kind}/${o.id}`} disablePadding>
              <ListItemLink
                to="/schools/$schoolId/boards/$kind/$ownerId"
                params={{ schoolId, kind: o.kind, ownerId: o.id }}
              >
                <ListItemText primary={o.name} secondary={o.kindLabel} />
              </ListItemLink>
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
