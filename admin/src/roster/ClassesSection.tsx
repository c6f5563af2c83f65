import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { changeClass, createClass, deleteClass } from '../api/adminApi';
import type { Account, SchoolClass, Student } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorAlert } from '../components/ErrorAlert';
import { FormDialog, formText } from '../components/FormDialog';
import { useSchoolMutation } from './useSchoolMutation';

interface Props {
  readonly schoolId: string;
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
  readonly accounts: readonly Account[];
}

type Editing = { mode: 'add' } | { mode: 'rename'; cls: SchoolClass } | null;

export function ClassesSection({ schoolId, classes, students, accounts }: Props) {
  const [editing, setEditing] = useState<Editing>(null);
  const [removing, setRemoving] = useState<SchoolClass | null>(null);
  const close = () => setEditing(null);
  const save = useSchoolMutation(
    schoolId,
    (name: string) =>
      editing?.mode === 'rename'
        ? changeClass(schoolId, editing.cls.id, { name })
        : createClass(schoolId, { name }),
    close,
  );
  const remove = useSchoolMutation(
    schoolId,
    (cls: SchoolClass) => deleteClass(schoolId, cls.id),
    () => setRemoving(null),
  );
  const teacher = useSchoolMutation(
    schoolId,
    (input: { cls: SchoolClass; teacherAccountId: string | null }) =>
      changeClass(schoolId, input.cls.id, { teacherAccountId: input.teacherAccountId }),
  );
  const teachers = accounts.filter((a) => a.kind === 'teacher');
  const count = (cls: SchoolClass) => students.filter((s) => s.classId === cls.id).length;

  return (
    <section aria-labelledby="classes-heading">
      <Typography variant="h5" component="h2" id="classes-heading" sx={{ mt: 3, mb: 1 }}>
        Classes
      </Typography>
      <Button
        variant="outlined"
        onClick={() => {
          save.reset();
          setEditing({ mode: 'add' });
        }}
      >
        Add a class
      </Button>
      <ErrorAlert error={teacher.error} />
      {classes.length === 0 ? (
        <Typography sx={{ mt: 1 }}>No classes yet.</Typography>
      ) : (
        <Table size="small" aria-labelledby="classes-heading" sx={{ mt: 1 }}>
          <TableHead>
            <TableRow>
              <TableCell>Name</TableCell>
              <TableCell>Students</TableCell>
              <TableCell>Teacher's tablet</TableCell>
              <TableCell>Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {classes.map((c) => (
              <TableRow key={c.id}>
                <TableCell>{c.name}</TableCell>
                <TableCell>{count(c)}</TableCell>
                <TableCell>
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
                </TableCell>
                <TableCell align="right">
                  <Button
                    aria-label={`Rename ${c.name}`}
                    onClick={() => {
                      save.reset();
                      setEditing({ mode: 'rename', cls: c });
                    }}
                  >
                    Rename
                  </Button>
                  <Button
                    color="error"
                    aria-label={`Remove ${c.name}`}
                    onClick={() => {
                      remove.reset();
                      setRemoving(c);
                    }}
                  >
                    Remove
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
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
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
      </FormDialog>
      <ConfirmDialog
        open={removing !== null}
        title={removing === null ? '' : `Remove ${removing.name}?`}
        text={
          removing === null
            ? ''
            : `The class and its board are removed. Its ${count(removing)} students stay in the school without a class, and its tablets stay set up without a class.`
        }
        confirmLabel="Remove class"
        busy={remove.isPending}
        error={remove.error}
        onClose={() => setRemoving(null)}
        onConfirm={() => removing !== null && remove.mutate(removing)}
      />
    </section>
  );
}
