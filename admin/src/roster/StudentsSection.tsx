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

import { changeStudent, createStudent, deleteStudent } from '../api/adminApi';
import type { SchoolClass, Student } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { FormDialog, formText } from '../components/FormDialog';
import { useSchoolMutation } from './useSchoolMutation';

interface Props {
  readonly schoolId: string;
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
}

type Editing = { mode: 'add' } | { mode: 'rename'; student: Student } | null;
const NO_CLASS = '';

export function StudentsSection({ schoolId, classes, students }: Props) {
  const [editing, setEditing] = useState<Editing>(null);
  const [removing, setRemoving] = useState<Student | null>(null);
  const close = () => setEditing(null);
  const save = useSchoolMutation(
    schoolId,
    (input: { name: string; classId: string | null }) =>
      editing?.mode === 'rename'
        ? changeStudent(schoolId, editing.student.id, { name: input.name })
        : createStudent(schoolId, input),
    close,
  );
  const move = useSchoolMutation(schoolId, (input: { student: Student; classId: string | null }) =>
    changeStudent(schoolId, input.student.id, { classId: input.classId }),
  );
  const remove = useSchoolMutation(
    schoolId,
    (s: Student) => deleteStudent(schoolId, s.id),
    () => setRemoving(null),
  );
  const classSelect = (label: string, value: string, onChange?: (value: string) => void) => (
    <TextField
      select
      name="classId"
      label={label}
      size="small"
      {...(onChange === undefined
        ? { defaultValue: value, fullWidth: true, margin: 'dense' as const }
        : {
            value,
            onChange: (e) => onChange(e.target.value),
            sx: { minWidth: 200 },
          })}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
    >
      <MenuItem value={NO_CLASS}>No class</MenuItem>
      {classes.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <section aria-labelledby="students-heading">
      <Typography variant="h5" component="h2" id="students-heading" sx={{ mt: 3, mb: 1 }}>
        Students
      </Typography>
      <Button
        variant="outlined"
        onClick={() => {
          save.reset();
          setEditing({ mode: 'add' });
        }}
      >
        Add a student
      </Button>
      {move.error !== null && (
        <Typography color="error" role="alert" sx={{ mt: 1 }}>
          {move.error.message}
        </Typography>
      )}
      {students.length === 0 ? (
        <Typography sx={{ mt: 1 }}>No students yet.</Typography>
      ) : (
        <Table size="small" aria-labelledby="students-heading" sx={{ mt: 1 }}>
          <TableHead>
            <TableRow>
              <TableCell>Name</TableCell>
              <TableCell>Class</TableCell>
              <TableCell align="right">Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {students.map((s) => (
              <TableRow key={s.id}>
                <TableCell>{s.name}</TableCell>
                <TableCell>
                  {classSelect(`Class of ${s.name}`, s.classId ?? NO_CLASS, (value) =>
                    move.mutate({ student: s, classId: value === NO_CLASS ? null : value }),
                  )}
                </TableCell>
                <TableCell align="right">
                  <Button
                    aria-label={`Rename ${s.name}`}
                    onClick={() => {
                      save.reset();
                      setEditing({ mode: 'rename', student: s });
                    }}
                  >
                    Rename
                  </Button>
                  <Button
                    color="error"
                    aria-label={`Remove ${s.name}`}
                    onClick={() => {
                      remove.reset();
                      setRemoving(s);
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
        title={editing?.mode === 'rename' ? `Rename ${editing.student.name}` : 'Add a student'}
        submitLabel={editing?.mode === 'rename' ? 'Rename' : 'Add'}
        busy={save.isPending}
        error={save.error}
        onClose={close}
        onSubmit={(data) => {
          const classId = formText(data, 'classId');
          save.mutate({
            name: formText(data, 'name'),
            classId: classId === NO_CLASS ? null : classId,
          });
        }}
      >
        <TextField
          name="name"
          label="Student's name"
          defaultValue={editing?.mode === 'rename' ? editing.student.name : ''}
          required
          fullWidth
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { maxLength: 120 } }}
        />
        {editing?.mode === 'add' && classSelect('Class', NO_CLASS)}
      </FormDialog>
      <ConfirmDialog
        open={removing !== null}
        title={removing === null ? '' : `Remove ${removing.name}?`}
        text="The student and their board are removed. This cannot be undone."
        confirmLabel="Remove student"
        busy={remove.isPending}
        error={remove.error}
        onClose={() => setRemoving(null)}
        onConfirm={() => removing !== null && remove.mutate(removing)}
      />
    </section>
  );
}
