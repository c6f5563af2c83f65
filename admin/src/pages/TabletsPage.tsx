/*
 * Shows the state of a school's tablets and makes new passwords with setup sheets for one tablet
 * account or for a class's student tablets. A button only records what was asked; the dialog's
 * confirmation runs the mutation, whose result replaces the whole page with printable sheets until
 * the admin is done with them. A class run that stops halfway still ends in sheets, with the error
 * shown above them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useMutation, useSuspenseQueries } from '@tanstack/react-query';
import { useParams, useRouteContext } from '@tanstack/react-router';
import { useState } from 'react';

import { queries } from '../api/queries';
import type { Account, SchoolClass, Student } from '../api/types';
import { useApi } from '../api/useApi';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorAlert } from '../components/ErrorAlert';
import { KIND_LABELS, servesText } from '../roster/AccountsSection';
import { PrintableSheets, setupServerUrl } from '../setup/PrintableSheets';
import type { Sheets } from '../setup/PrintableSheets';
import { TabletStatusSection } from '../tablets/TabletStatusSection';

/**
 * Each class with the single-student tablets of its students (a tablet belongs to the class of
 * the student it is for), in the classes' order; classes without such tablets are left out.
 */
export function studentTabletsByClass(
  classes: readonly SchoolClass[],
  students: readonly Student[],
  accounts: readonly Account[],
): { cls: SchoolClass; accounts: Account[] }[] {
  // Maps student id to class id, so each account needs one lookup. An account whose student is not
  // in the list finds undefined, matches no class and appears in no group. For example, with
  // student s1 in class c2, a student tablet for s1 is listed under c2 only.
  const classOf = new Map(students.map((s) => [s.id, s.classId]));
  return classes
    .map((cls) => ({
      cls,
      accounts: accounts.filter(
        (a) => a.kind === 'student' && a.studentId !== null && classOf.get(a.studentId) === cls.id,
      ),
    }))
    .filter((c) => c.accounts.length > 0);
}

/**
 * What the admin picked, held while the dialog is open. The kind decides both the dialog's wording
 * and the branch the mutation takes. For a class, the accounts are those listed at the click, so
 * the run covers the same tablets that the dialog counted.
 */
type Asked =
  { kind: 'one'; account: Account } | { kind: 'class'; cls: SchoolClass; accounts: Account[] };

/**
 * What each tablet reports, then new passwords and setup sheets for each tablet account, or
 * for a class's student tablets.
 */
export function TabletsPage() {
  const api = useApi();
  const { schoolId } = useParams({ from: '/signed-in/schools/$schoolId/tablets' });
  const { session } = useRouteContext({ from: '/signed-in' });
  // Results come back in the order of the queries array, so the names on the left must keep that
  // order. Asking for all four together lets them load side by side; separate suspending queries
  // would wait for one another.
  const [accounts, classes, school, students] = useSuspenseQueries({
    queries: [
      queries.accounts(api, schoolId),
      queries.classes(api, schoolId),
      queries.school(api, schoolId),
      queries.students(api, schoolId),
    ],
  });
  // Anything but null opens the confirmation dialog.
  const [asked, setAsked] = useState<Asked | null>(null);
  // The finished sheets with their new passwords. While this is set, they are shown in place of
  // the page.
  const [sheets, setSheets] = useState<Sheets | null>(null);
  // The error that cut a class run short, kept apart from the mutation's own error because such a
  // run still counts as a success.
  const [partial, setPartial] = useState<unknown>(null);
  const reset = useMutation({
    mutationFn: async (what: Asked): Promise<Sheets> => {
      // A failure here rejects the mutation, so the dialog stays open and shows the error.
      if (what.kind === 'one') {
        const password = await api.resetAccountPassword(schoolId, what.account.id);
        const name = what.account.displayName;
        return { kind: 'one', name, tablet: { name, accountId: what.account.id, password } };
      }
      // One after the other; when one fails, the passwords already changed still get their
      // sheets, since they are given only once.
      const tablets = [];
      // With three accounts and a failure at the second, the first gets its sheet, the second gets
      // none and the third is never tried. The result then holds one tablet.
      for (const a of what.accounts) {
        try {
          const password = await api.resetAccountPassword(schoolId, a.id);
          tablets.push({ name: a.displayName, accountId: a.id, password });
        } catch (e) {
          // With no password in hand there is nothing to print, so the error goes to the mutation
          // and the dialog shows it.
          if (tablets.length === 0) throw e;
          // Throwing here would reject the mutation and lose the passwords collected so far, so
          // the error is put in state and the loop ends normally.
          setPartial(e);
          break;
        }
      }
      return { kind: 'class', className: what.cls.name, tablets };
    },
    // Also runs after a class run that stopped partway, since that resolves with the sheets it
    // has.
    onSuccess: (made) => {
      setAsked(null);
      setSheets(made);
    },
  });

  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each render, whether or not sheets are showing.
  if (sheets !== null) {
    return (
      <>
        <ErrorAlert error={partial} />
        <PrintableSheets
          sheets={sheets}
          schoolId={schoolId}
          serverUrl={setupServerUrl(school.data.serverUrl, session.publicUrl)}
          onDone={() => {
            // Both are cleared together, or an old partial error would show again above the next
            // sheets.
            setSheets(null);
            setPartial(null);
          }}
        />
      </>
    );
  }

  const ask = (what: Asked) => {
    // Drops the error of an earlier attempt, which would otherwise appear in the newly opened
    // dialog.
    reset.reset();
    setAsked(what);
  };
  // Worked out from the loaded lists on each render, so the buttons and their tablet counts follow
  // any refetch.
  const classesWithTablets = studentTabletsByClass(classes.data, students.data, accounts.data);

  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        Tablets
      </Typography>
      <TabletStatusSection schoolId={schoolId} />
      <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
        Setup sheets
      </Typography>
      <Typography sx={{ mb: 2 }}>
        A setup sheet holds a tablet's QR code and its password. The password is shown only on the
        sheet; making a new one stops the old one from working, so a tablet set up with the old
        password must be set up again.
      </Typography>
      {accounts.data.length === 0 ? null : (
        // On a narrow screen the table scrolls sideways within itself, never the page.
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Tablet accounts">
            <TableHead>
              <TableRow>
                <TableCell>Name</TableCell>
                <TableCell>Kind</TableCell>
                <TableCell>Tablet ID</TableCell>
                <TableCell>Class or student</TableCell>
                <TableCell align="right">Setup</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {accounts.data.map((a) => (
                <TableRow key={a.id}>
                  <TableCell>{a.displayName}</TableCell>
                  <TableCell>{KIND_LABELS[a.kind]}</TableCell>
                  <TableCell>{a.id}</TableCell>
                  <TableCell>{servesText(a, classes.data, students.data)}</TableCell>
                  <TableCell align="right">
                    <Button
                      aria-label={`New password and print setup sheet for ${a.displayName}`}
                      onClick={() => ask({ kind: 'one', account: a })}
                    >
                      New password and print setup sheet
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
      {classesWithTablets.length > 0 && (
        <>
          <Typography variant="h5" component="h2" sx={{ mt: 3, mb: 1 }}>
            Whole classes
          </Typography>
          {classesWithTablets.map(({ cls, accounts: tablets }) => (
            <Button
              key={cls.id}
              variant="outlined"
              sx={{ mr: 1, mb: 1 }}
              onClick={() => ask({ kind: 'class', cls, accounts: tablets })}
            >
              New passwords and class sheet: {cls.name} ({tablets.length}{' '}
              {tablets.length === 1 ? 'tablet' : 'tablets'})
            </Button>
          ))}
        </>
      )}
      <ErrorAlert error={asked === null ? reset.error : null} />
      <ConfirmDialog
        open={asked !== null}
        title="Make new passwords?"
        text={
          asked === null
            ? ''
            : asked.kind === 'one'
              ? `${asked.account.displayName} gets a new password and its old one stops working. A tablet already set up with it must be set up again with the new sheet.`
              : `All ${asked.accounts.length} student tablets of ${asked.cls.name} get new passwords and their old ones stop working. Each tablet must be set up again with the new sheet.`
        }
        confirmLabel="New password and print setup sheet"
        busy={reset.isPending}
        error={reset.error}
        onClose={() => setAsked(null)}
        onConfirm={() => asked !== null && reset.mutate(asked)}
      />
    </>
  );
}
