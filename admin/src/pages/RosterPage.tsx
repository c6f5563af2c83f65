/*
 * Shows a school's classes, students and three groups of tablet accounts, with a CSV import on
 * request. Creating an account hands its password to this page, which then swaps the whole roster
 * for a printable setup sheet until the user is done with it. The lists come from the query cache,
 * while the sheet and the open import dialog are local state.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSuspenseQueries, useSuspenseQuery } from '@tanstack/react-query';
import { useParams, useRouteContext } from '@tanstack/react-router';
import { useState } from 'react';

import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { AccountsSection } from '../roster/AccountsSection';
import { ClassesSection } from '../roster/ClassesSection';
import { RosterImportDialog } from '../roster/RosterImportDialog';
import { StudentsSection } from '../roster/StudentsSection';
import { PrintableSheets, setupServerUrl } from '../setup/PrintableSheets';
import type { Sheets } from '../setup/PrintableSheets';

/** Classes, students and tablet accounts of one school. */
export function RosterPage() {
  const api = useApi();
  const { schoolId } = useParams({ from: '/signed-in/schools/$schoolId/roster' });
  const { session } = useRouteContext({ from: '/signed-in' });
  // The three lists are requested side by side. The school query below suspends separately, so
  // when nothing is cached it starts only after these have arrived.
  const [classes, students, accounts] = useSuspenseQueries({
    queries: [
      queries.classes(api, schoolId),
      queries.students(api, schoolId),
      queries.accounts(api, schoolId),
    ],
  });
  const { data: school } = useSuspenseQuery(queries.school(api, schoolId));
  // Null means that the roster is shown. Otherwise it holds the sheet's content, including the new
  // account's password, and setting it back to null drops that from the page.
  const [sheets, setSheets] = useState<Sheets | null>(null);
  const [importing, setImporting] = useState(false);

  // This early return must stay below every hook call, since React needs the same hooks to run in
  // each render.
  if (sheets !== null) {
    return (
      <PrintableSheets
        sheets={sheets}
        schoolId={schoolId}
        serverUrl={setupServerUrl(school.serverUrl, session.publicUrl)}
        onDone={() => setSheets(null)}
      />
    );
  }
  // The same data for all three account sections, which differ only in `kind` and title.
  const common = {
    schoolId,
    accounts: accounts.data,
    classes: classes.data,
    students: students.data,
  };
  // Turns a new account into a sheet for one tablet. The display name serves twice, as the sheet's
  // name and as the tablet's.
  const onCreated = ({
    account,
    password,
  }: {
    account: { id: string; displayName: string };
    password: string;
  }) =>
    setSheets({
      kind: 'one',
      name: account.displayName,
      tablet: { name: account.displayName, accountId: account.id, password },
    });
  // The import dialog is mounted only while `importing` is true, so each opening starts with fresh
  // state.
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Roster
      </Typography>
      <Button variant="outlined" onClick={() => setImporting(true)}>
        Import from CSV
      </Button>
      {importing && <RosterImportDialog schoolId={schoolId} onClose={() => setImporting(false)} />}
      <ClassesSection
        schoolId={schoolId}
        classes={classes.data}
        students={students.data}
        accounts={accounts.data}
      />
      <StudentsSection
        schoolId={schoolId}
        classes={classes.data}
        students={students.data}
        accounts={accounts.data}
      />
      <AccountsSection {...common} kind="teacher" title="Teachers' tablets" onCreated={onCreated} />
      <AccountsSection {...common} kind="classroom" title="Class tablets" onCreated={onCreated} />
      <AccountsSection
        {...common}
        kind="student"
        title="Single-student tablets"
        onCreated={onCreated}
      />
    </>
  );
}
