/*
 * Lists the tablet accounts of one kind and lets the user add, change or remove them. The
 * `editing` state decides whether the shared dialog is closed, adding or changing, and so which
 * mutation its submit runs and whose error it shows. The form fields are read from the submitted
 * form data rather than held in state. What an account serves is stored in two ways: class and
 * student tablets carry an id themselves, while a teacher's classes point back at the account.
 * `servesText` and `servesChoice` keep that difference out of the table and the dialog.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MAX_ACCOUNT_ID_LENGTH, MAX_NAME_LENGTH } from '@wordlark/core/api';

import type { NewPassword } from '../api/adminApi';
import type { Account, AccountKind, SchoolClass, Student } from '../api/types';
import { useApi } from '../api/useApi';
import { FormDialog, formText } from '../components/FormDialog';
import { RosterTable } from './RosterTable';
import { useSchoolMutation } from './useSchoolMutation';

/**
 * Typed by `AccountKind`, so a kind added to the type does not compile until it has a label here.
 */
export const KIND_LABELS: Record<AccountKind, string> = {
  teacher: "Teacher's tablet",
  classroom: 'Class tablet',
  student: "One student's tablet",
};

/**
 * `accounts` may hold every kind, since the section picks out its own. `classes` and `students`
 * are needed to turn the ids into names.
 */
interface Props {
  readonly schoolId: string;
  readonly kind: AccountKind;
  readonly title: string;
  readonly accounts: readonly Account[];
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
  /** A new account was made: its password, to show on its setup sheet at once. */
  readonly onCreated: (made: NewPassword) => void;
}

/**
 * Null means the dialog is closed. A change carries the account it was opened for, so the form's
 * defaults and the submit refer to the same one.
 */
type Editing = { mode: 'add' } | { mode: 'change'; account: Account } | null;
/**
 * Stands for "none chosen" in the select, whose options need a plain value; it is turned back into
 * null on submit.
 */
const NONE = '';

/** What the account's row says it serves: a teacher's classes, a class, or a student. */
export function servesText(
  account: Account,
  classes: readonly SchoolClass[],
  students: readonly Student[],
): string {
  // A teacher's account holds no class id, so its classes are found by searching for those that
  // name it, and there can be several, as in "3A, 3B". The other kinds look up their single id;
  // one that is null or not in the list reads as "No class" or "No student".
  switch (account.kind) {
    case 'teacher': {
      const names = classes.filter((c) => c.teacherAccountId === account.id).map((c) => c.name);
      return names.length === 0 ? 'No class' : names.join(', ');
    }
    case 'classroom':
      return classes.find((c) => c.id === account.classId)?.name ?? 'No class';
    case 'student':
      return students.find((s) => s.id === account.studentId)?.name ?? 'No student';
  }
}

const SERVES_HEADER: Record<AccountKind, string> = {
  teacher: 'Classes',
  classroom: 'Class',
  student: 'Student',
};

/**
 * One kind of tablet account: teachers', class tablets or single-student tablets. A class
 * tablet is given its class on its dialog and a single student's tablet its student; a
 * teacher's tablet gets its classes on the classes' own rows.
 */
export function AccountsSection({
  schoolId,
  kind,
  title,
  accounts,
  classes,
  students,
  onCreated,
}: Props) {
  const api = useApi();
  const [editing, setEditing] = useState<Editing>(null);
  // Includes the kind so that sections of different kinds on one page have distinct heading ids,
  // which the section and its table refer to.
  const headingId = `accounts-${kind}`;
  const close = () => setEditing(null);
  // The kind comes from the section, not from the form. When the account is made, the dialog
  // closes first and the password then goes to the parent; it is not kept here.
  const create = useSchoolMutation(
    schoolId,
    (input: {
      id: string;
      displayName: string;
      classId: string | null;
      studentId: string | null;
    }) => api.createAccount(schoolId, { ...input, kind }),
    (made) => {
      close();
      onCreated(made);
    },
  );
  // Sends only the link that belongs to the kind, because spreading `false` adds no property. A
  // teacher's tablet sends just its name, so its null `classId` and `studentId` never reach the
  // request.
  const change = useSchoolMutation(
    schoolId,
    (input: {
      account: Account;
      displayName: string;
      classId: string | null;
      studentId: string | null;
    }) =>
      api.changeAccount(schoolId, input.account.id, {
        displayName: input.displayName,
        ...(kind === 'classroom' && { classId: input.classId }),
        ...(kind === 'student' && { studentId: input.studentId }),
      }),
    close,
  );
  const mine = accounts.filter((a) => a.kind === kind);
  const busy = create.isPending || change.isPending;
  // Null for teachers' tablets, which leaves the choice field out of the dialog.
  const serves = servesChoice(kind, classes, students);

  return (
    <section aria-labelledby={headingId}>
      <Typography variant="h5" component="h2" id={headingId} sx={{ mt: 3, mb: 1 }}>
        {title}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => {
          // Closing the dialog does not clear a failed attempt's error, so it is cleared on
          // opening; otherwise the old message would greet the next account.
          create.reset();
          setEditing({ mode: 'add' });
        }}
      >
        Add: {KIND_LABELS[kind]}
      </Button>
      <RosterTable
        schoolId={schoolId}
        headingId={headingId}
        items={mine}
        empty="None yet."
        keyOf={(a) => a.id}
        nameOf={(a) => a.displayName}
        columns={[
          { header: 'Name', cell: (a) => a.displayName },
          { header: 'Tablet ID', cell: (a) => a.id },
          { header: SERVES_HEADER[kind], cell: (a) => servesText(a, classes, students) },
        ]}
        editLabel="Change"
        onEdit={(a) => {
          // Clears the error of an earlier change, which may have been to another account.
          change.reset();
          setEditing({ mode: 'change', account: a });
        }}
        remove={(a) => api.deleteAccount(schoolId, a.id)}
        removeText={(a) =>
          `The tablet account ${a.id} and its board are removed${kind === 'teacher' ? ', and it is no longer the teacher of any class' : ''}. A tablet set up with it can no longer sync.`
        }
        removeLabel="Remove tablet account"
      />
      <FormDialog
        open={editing !== null}
        title={
          editing?.mode === 'change'
            ? `Change ${editing.account.displayName}`
            : `Add: ${KIND_LABELS[kind]}`
        }
        submitLabel={editing?.mode === 'change' ? 'Save' : 'Add and show setup sheet'}
        busy={busy}
        error={editing?.mode === 'change' ? change.error : create.error}
        onClose={close}
        onSubmit={(data) => {
          // Maps the "none" option to null, the form in which the API calls take a missing link.
          const chosen = (name: string) => {
            const value = formText(data, name);
            return value === NONE ? null : value;
          };
          // Only the field that this kind's dialog shows is read; the other link is null without
          // looking in the form.
          const input = {
            displayName: formText(data, 'displayName'),
            classId: kind === 'classroom' ? chosen('classId') : null,
            studentId: kind === 'student' ? chosen('studentId') : null,
          };
          // The tablet ID is read only when adding, as its field is not rendered for a change: an
          // existing account is addressed by the id it already has.
          if (editing?.mode === 'change') change.mutate({ account: editing.account, ...input });
          else create.mutate({ id: formText(data, 'id'), ...input });
        }}
      >
        <TextField
          name="displayName"
          label="Name shown on the tablet"
          defaultValue={editing?.mode === 'change' ? editing.account.displayName : ''}
          required
          fullWidth
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
        />
        {editing?.mode === 'add' && (
          <TextField
            name="id"
            label="Tablet ID"
            helperText="Letters and digits only, typed on the tablet at setup"
            required
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { maxLength: MAX_ACCOUNT_ID_LENGTH, pattern: '[A-Za-z0-9]+' } }}
          />
        )}
        {serves !== null && (
          <ChoiceField
            name={serves.name}
            label={serves.label}
            helperText={serves.helperText}
            noneLabel={serves.noneLabel}
            choices={serves.choices}
            defaultValue={editing?.mode === 'change' ? serves.of(editing.account) : null}
          />
        )}
      </FormDialog>
    </section>
  );
}

/**
 * Describes the one select the dialog may show. `name` is both the form field's name and the key
 * that the submit handler reads, so the two must stay equal.
 */
interface ServesChoice {
  readonly name: 'classId' | 'studentId';
  readonly label: string;
  readonly helperText: string;
  readonly noneLabel: string;
  readonly choices: readonly { readonly id: string; readonly name: string }[];
  /** The id an account holds now; null for none. */
  readonly of: (account: Account) => string | null;
}

/**
 * What a class tablet or a single student's tablet is given on its dialog: its class or its
 * student. A teacher's tablet gets its classes on the classes' rows instead.
 */
function servesChoice(
  kind: AccountKind,
  classes: readonly SchoolClass[],
  students: readonly Student[],
): ServesChoice | null {
  // There is no default case: each kind returns, so with strict null checks a new kind is reported
  // by the compiler instead of silently getting no field.
  switch (kind) {
    case 'teacher':
      return null;
    case 'classroom':
      return {
        name: 'classId',
        label: 'Class',
        helperText: "The tablet holds this class's students.",
        noneLabel: 'No class',
        choices: classes.map((c) => ({ id: c.id, name: c.name })),
        of: (account) => account.classId,
      };
    case 'student':
      // A student's class is added to the name, as in "Sam (3B)", so that students with the same
      // name can be told apart. A student without a class id shows the bare name; one whose class
      // is not in the list shows "(no class)".
      return {
        name: 'studentId',
        label: 'Student',
        helperText:
          "The tablet shows this student's board and uses their way of using it. Without a student, or while the student has no board, it shows the tablet's own board.",
        noneLabel: 'No student',
        choices: students.map((st) => ({
          id: st.id,
          name:
            st.classId === null
              ? st.name
              : `${st.name} (${classes.find((c) => c.id === st.classId)?.name ?? 'no class'})`,
        })),
        of: (account) => account.studentId,
      };
  }
}

/**
 * `of` is left out because the section applies it to the edited account and passes on the
 * resulting id as `defaultValue`.
 */
interface ChoiceFieldProps extends Omit<ServesChoice, 'of'> {
  /** The id chosen when the dialog opens; null for none. */
  readonly defaultValue: string | null;
}

/** What the tablet serves, picked from a list (a class, a student), or none. */
function ChoiceField({
  name,
  label,
  helperText,
  defaultValue,
  noneLabel,
  choices,
}: ChoiceFieldProps) {
  // The field is uncontrolled: `defaultValue` only sets where it starts, and the choice is read
  // from the form data under `name` on submit. A null default has to become `NONE` to match the
  // first option.
  return (
    <TextField
      select
      name={name}
      label={label}
      helperText={helperText}
      defaultValue={defaultValue ?? NONE}
      fullWidth
      margin="dense"
    >
      <MenuItem value={NONE}>{noneLabel}</MenuItem>
      {choices.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
