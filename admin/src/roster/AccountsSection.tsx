import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { changeAccount, createAccount, deleteAccount } from '../api/adminApi';
import type { NewPassword } from '../api/adminApi';
import type { Account, AccountKind, SchoolClass } from '../api/types';
import { FormDialog, formText } from '../components/FormDialog';
import { RosterTable } from './RosterTable';
import { useSchoolMutation } from './useSchoolMutation';

export const KIND_LABELS: Record<AccountKind, string> = {
  teacher: "Teacher's tablet",
  classroom: 'Class tablet',
  student: "One student's tablet",
};

interface Props {
  readonly schoolId: string;
  readonly kind: AccountKind;
  readonly title: string;
  readonly accounts: readonly Account[];
  readonly classes: readonly SchoolClass[];
  /** A new account was made: its password, to show on its setup sheet at once. */
  readonly onCreated: (made: NewPassword) => void;
}

type Editing = { mode: 'add' } | { mode: 'change'; account: Account } | null;
const NO_CLASS = '';

/** One kind of tablet account: teachers', class tablets or single-student tablets. */
export function AccountsSection({ schoolId, kind, title, accounts, classes, onCreated }: Props) {
  const [editing, setEditing] = useState<Editing>(null);
  const headingId = `accounts-${kind}`;
  const close = () => setEditing(null);
  const create = useSchoolMutation(
    schoolId,
    (input: { id: string; displayName: string; classId: string | null }) =>
      createAccount(schoolId, { ...input, kind }),
    (made) => {
      close();
      onCreated(made);
    },
  );
  const change = useSchoolMutation(
    schoolId,
    (input: { account: Account; displayName: string; classId: string | null }) =>
      changeAccount(schoolId, input.account.id, {
        displayName: input.displayName,
        classId: input.classId,
      }),
    close,
  );
  const mine = accounts.filter((a) => a.kind === kind);
  const className = (id: string | null) => classes.find((c) => c.id === id)?.name ?? 'No class';
  const busy = create.isPending || change.isPending;

  return (
    <section aria-labelledby={headingId}>
      <Typography variant="h5" component="h2" id={headingId} sx={{ mt: 3, mb: 1 }}>
        {title}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => {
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
          { header: 'Class', cell: (a) => className(a.classId) },
        ]}
        editLabel="Change"
        onEdit={(a) => {
          change.reset();
          setEditing({ mode: 'change', account: a });
        }}
        remove={(a) => deleteAccount(schoolId, a.id)}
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
          const classId = formText(data, 'classId');
          const input = {
            displayName: formText(data, 'displayName'),
            classId: classId === NO_CLASS ? null : classId,
          };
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
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        {editing?.mode === 'add' && (
          <TextField
            name="id"
            label="Tablet ID"
            helperText="Letters and digits only, typed on the tablet at setup"
            required
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { maxLength: 64, pattern: '[A-Za-z0-9]+' } }}
          />
        )}
        <TextField
          select
          name="classId"
          label="Class"
          defaultValue={
            editing?.mode === 'change' ? (editing.account.classId ?? NO_CLASS) : NO_CLASS
          }
          fullWidth
          margin="dense"
        >
          <MenuItem value={NO_CLASS}>No class</MenuItem>
          {classes.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
      </FormDialog>
    </section>
  );
}
