/*
 * Shows the classes of a school in a RosterTable, with a button and a dialog to add or rename one
 * and a select in each row for the teacher's tablet. The lists come in as props and are not copied
 * into state; only the open dialog is local state. Adding and renaming share one mutation, while
 * the teacher select has its own, so a failure shows either in the dialog or above the table, next
 * to the control that caused it.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MAX_NAME_LENGTH } from '@wordlark/core/api';

import type { Account, SchoolClass, Student } from '../api/types';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { FormDialog, formText } from '../components/FormDialog';
import { RosterTable } from './RosterTable';
import { useSchoolMutation } from './useSchoolMutation';

interface Props {
  readonly schoolId: string;
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
  readonly accounts: readonly Account[];
}

/**
 * Null means the dialog is closed. The rename case carries the class, so its id and current name
 * are at hand when the form is filled in and submitted.
 */
type Editing = { mode: 'add' } | { mode: 'rename'; cls: SchoolClass } | null;

export function ClassesSection({ schoolId, classes, students, accounts }: Props) {
  const api = useApi();
  const [editing, setEditing] = useState<Editing>(null);
  const close = () => setEditing(null);
  // One mutation serves both modes and picks the call from the editing state. The form therefore
  // hands over just the name, and editing must still be set when it is submitted.
  const save = useSchoolMutation(
    schoolId,
    (name: string) =>
      editing?.mode === 'rename'
        ? api.changeClass(schoolId, editing.cls.id, { name })
        : api.createClass(schoolId, { name }),
    close,
  );
  const teacher = useSchoolMutation(
    schoolId,
    (input: { cls: SchoolClass; teacherAccountId: string | null }) =>
      api.changeClass(schoolId, input.cls.id, { teacherAccountId: input.teacherAccountId }),
  );
  const teachers = accounts.filter((a) => a.kind === 'teacher');
  // The table column and the removal text both use this count, so the confirmation gives the same
  // number as the row.
  const count = (cls: SchoolClass) => students.filter((s) => s.classId === cls.id).length;

  return (
    <section aria-labelledby="classes-heading">
      <Typography variant="h5" component="h2" id="classes-heading" sx={{ mt: 3, mb: 1 }}>
        Classes
      </Typography>
      <Button
        variant="outlined"
        onClick={() => {
          // Closing the dialog leaves the mutation's last error in place. Without this reset, a
          // failed attempt would still show its message when the dialog opens again.
          save.reset();
          setEditing({ mode: 'add' });
        }}
      >
        Add a class
      </Button>
      <ErrorAlert error={teacher.error} />
      <RosterTable
        schoolId={schoolId}
        headingId="classes-heading"
        items={classes}
        empty="No classes yet."
        keyOf={(c) => c.id}
        nameOf={(c) => c.name}
        columns={[
          { header: 'Name', cell: (c) => c.name },
          { header: 'Students', cell: count },
          {
            header: "Teacher's tablet",
            // The value comes from the class in the props, so a new choice appears once the
            // changed classes are passed in, not at the moment of the click. The select works with
            // strings, so the None item stands for a null id and is turned back into null before
            // the call.
            cell: (c) => (
              <TextField
                select
                size="small"
                label={`Teacher's tablet of ${c.name}`}
                value={c.teacherAccountId ?? ''}
                onChange={(e) =>
                  teacher.mutate({
                    cls: c,
                    teacherAccountId: e.target.value === '' ? null : e.target.value,
                  })
                }
                sx={{ minWidth: 220 }}
                slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
              >
                <MenuItem value="">None</MenuItem>
                {teachers.map((t) => (
                  <MenuItem key={t.id} value={t.id}>
                    {t.displayName}
                  </MenuItem>
                ))}
              </TextField>
            ),
          },
        ]}
        editLabel="Rename"
        onEdit={(c) => {
          // As with adding, the old error is cleared first, so one class's failed rename is not
          // shown in the dialog of another.
          save.reset();
          setEditing({ mode: 'rename', cls: c });
        }}
        remove={(c) => api.deleteClass(schoolId, c.id)}
        removeText={(c) =>
          `The class and its board are removed. Its ${count(c)} students stay in the school without a class, and its tablets stay set up without a class.`
        }
        removeLabel="Remove class"
      />
      <FormDialog
        open={editing !== null}
        title={editing?.mode === 'rename' ? `Rename ${editing.cls.name}` : 'Add a class'}
        submitLabel={editing?.mode === 'rename' ? 'Rename' : 'Add'}
        busy={save.isPending}
        error={save.error}
        onClose={close}
        onSubmit={(data) => save.mutate(formText(data, 'name'))}
      >
        <TextField
          name="name"
          label="Class name"
          defaultValue={editing?.mode === 'rename' ? editing.cls.name : ''}
          required
          fullWidth
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
        />
      </FormDialog>
    </section>
  );
}
