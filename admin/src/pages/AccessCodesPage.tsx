/*
 * Lets an admin edit the settings and exit codes of one school in a single table. The first row
 * holds the school's own codes and the rows below it hold the tablet accounts' codes, each of
 * which also gets the school's data to fall back on. A save goes from the row through the API and
 * then marks the school's cached queries stale, so the table is redrawn from what the server now
 * holds.
 */
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useQueryClient, useSuspenseQueries } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';

import { keys, queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { CodeRow } from '../codes/CodeRow';
import type { Codes } from '../codes/CodeRow';

/** The codes that open a tablet's settings and leave the app: the school's and each tablet's. */
export function AccessCodesPage() {
  const api = useApi();
  const { schoolId } = useParams({ from: '/signed-in/schools/$schoolId/access-codes' });
  const [school, accounts] = useSuspenseQueries({
    queries: [queries.school(api, schoolId), queries.accounts(api, schoolId)],
  });
  const queryClient = useQueryClient();
  // Returns the promise of the invalidation, so a row's `onSave` settles only after the active
  // queries under this key have been fetched again, not as soon as the server has answered the
  // save.
  const done = () => queryClient.invalidateQueries({ queryKey: keys.school(schoolId) });

  // The row keys carry the time their data was last read. A fresh read therefore gives a new key,
  // and React builds the row anew from the new codes instead of keeping its old inner state.
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Access codes
      </Typography>
      <Typography sx={{ mb: 2 }}>
        The settings code opens a tablet's settings; the exit code leaves the app. Each is 4 to 6
        digits. A tablet without codes of its own uses the school's.
      </Typography>
      <Table size="small" aria-label="Access codes">
        <TableHead>
          <TableRow>
            <TableCell>For</TableCell>
            <TableCell colSpan={3}>Settings code and exit code</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          <CodeRow
            key={`school-${school.dataUpdatedAt}`}
            name={`the whole school (${school.data.name})`}
            codes={school.data}
            emptyMeaning="No code"
            onSave={(codes: Codes) => api.changeSchool(schoolId, codes).then(done)}
          />
          {accounts.data.map((a) => (
            <CodeRow
              key={`${a.id}-${accounts.dataUpdatedAt}`}
              name={a.displayName}
              codes={a}
              emptyMeaning="School's code"
              school={school.data}
              onSave={(codes: Codes) => api.changeAccount(schoolId, a.id, codes).then(done)}
            />
          ))}
        </TableBody>
      </Table>
    </>
  );
}
