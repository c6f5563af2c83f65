/*
 * Loads the school's accounts, classes and students, passes them to boardNote, and renders the
 * sentences it returns with an optional link to another board. When the page is for a tablet that
 * is tied to a student, it also asks for that student's board, because its presence changes what
 * the note says.
 */
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { createLink } from '@tanstack/react-router';

import type { BoardOwnerKind } from '../api/adminApi';
import { queries } from '../api/queries';
import { useApi } from '../api/useApi';
import { boardNote } from './boardShownOn';

const RouterLink = createLink(Link);

interface Props {
  readonly schoolId: string;
  readonly kind: BoardOwnerKind;
  readonly ownerId: string;
}

/** The line under a board page's title: whose board it is and which tablets show it. */
export function BoardShownOn({ schoolId, kind, ownerId }: Props) {
  const api = useApi();
  const accounts = useQuery(queries.accounts(api, schoolId)).data;
  const classes = useQuery(queries.classes(api, schoolId)).data;
  const students = useQuery(queries.students(api, schoolId)).data;
  const account = kind === 'account' ? accounts?.find((a) => a.id === ownerId) : undefined;
  // Stays null for a student or class board, for a tablet of another kind, and while the accounts
  // are still loading. The student board query is enabled only once this holds an id.
  const linked = account?.kind === 'student' ? account.studentId : null;
  // Whether the tablet's student has a board of their own, which the tablet shows instead.
  const studentBoard = useQuery({
    ...queries.board(api, schoolId, 'student', linked ?? ''),
    enabled: linked !== null,
  }).data;
  // The hooks above must run on each render, so this return comes after them. The student's board
  // is not waited for: until it arrives, the note reads as if the student had none.
  if (accounts === undefined || classes === undefined || students === undefined) return null;
  const note = boardNote(
    kind,
    ownerId,
    { accounts, classes, students },
    () =>
      studentBoard !== undefined && studentBoard.version > 0 && studentBoard.categories.length > 0,
  );
  return (
    <Typography data-board-note sx={{ mb: 2 }}>
      {note.whose} {note.shownOn}
      {note.link !== null && (
        <>
          {' '}
          <RouterLink
            to="/schools/$schoolId/boards/$kind/$ownerId"
            params={{ schoolId, kind: note.link.kind, ownerId: note.link.id }}
          >
            {note.link.label}
          </RouterLink>
        </>
      )}
    </Typography>
  );
}
