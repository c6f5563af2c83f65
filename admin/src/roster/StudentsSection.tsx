/*
 * Shows the students of a school in a RosterTable, with a class select in each row and a dialog to
 * add or rename a student. Moving a student to another class happens directly in the row through
 * its own mutation; the dialog's mutation creates or renames. One helper builds the class select
 * for both places, controlled in the row and as a plain form field in the dialog. The accounts are
 * needed just for the removal text, which names the tablets tied to the student.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MAX_NAME_LENGTH } from '@wordlark/core/api';

import type { Account, SchoolClass, Student } from '../api/types';
import { useApi } from '../api/useApi';
import { FormDialog, formText } from '../components/FormDialog';
import { RosterTable } from './RosterTable';
import { useSchoolMutation } from './useSchoolMutation';

interface Props {
  readonly schoolId: string;
  readonly classes: readonly SchoolClass[];
  readonly students: readonly Student[];
  readonly accounts: readonly Account[];
}

/** What removing a student takes with it, and what becomes of the tablets that were theirs. */
export function removeStudentText(student: Student, accounts: readonly Account[]): string {
  // Only single-student tablets tied to this student count. Class and teacher's tablets are not
  // mentioned, since they are not set up for one student.
  const tablets = accounts.filter((a) => a.kind === 'student' && a.studentId === student.id);
  // Tablets are named by account id in quotes. Two tablets with the ids t1 and t2 give "t1", "t2"
  // and the plural sentence; with none, the text ends after its first part.
  const names = tablets.map((a) => `"${a.id}"`).join(', ');
  return [
    `${student.name} and their board are removed. This cannot be undone.`,
    tablets.length === 0
      ? ''
      : tablets.length === 1
        ? ` The tablet ${names} is no longer for ${student.name}: it stays set up and shows its own board.`
        : ` The tablets ${names} are no longer for ${student.name}: they stay set up and show their own boards.`,
  ].join('');
}

/**
 * Null means the dialog is closed. The mode also decides whether the form has a class select,
 * which is there only when adding.
 */
type Editing = { mode: 'add' } | { mode: 'rename'; student: Student } | null;
/**
 * The select's value for a student without a class. It must differ from every class id, and it is
 * turned into null before a request is sent.
 */
const NO_CLASS = '';

export function StudentsSection({ schoolId, classes, students, accounts }: Props) {
  const api = useApi();
  const [editing, setEditing] = useState<Editing>(null);
  const close = () => setEditing(null);
  // A rename sends the name alone and drops the classId of the input. The rename form has no class
  // select, so passing that value on could take the student out of their class.
  const save = useSchoolMutation(
    schoolId,
    (input: { name: string; classId: string | null }) =>
      editing?.mode === 'rename'
        ? api.changeStudent(schoolId, editing.student.id, { name: input.name })
        : api.createStudent(schoolId, input),
    close,
  );
  // Sends classId alone, so moving a student leaves the name out of the request. The student comes
  // with the input because one mutation serves all the rows.
  const move = useSchoolMutation(schoolId, (input: { student: Student; classId: string | null }) =>
    api.changeStudent(schoolId, input.student.id, { classId: input.classId }),
  );
  // Without onChange the select keeps its own value, which the dialog reads on submit under the
  // field name classId. With onChange it is controlled: it shows the value passed in and reports a
  // choice at once.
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
          // Clears the error of an earlier attempt, which closing the dialog does not do.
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
      <RosterTable
        schoolId={schoolId}
        headingId="students-heading"
        items={students}
        empty="No students yet."
        keyOf={(s) => s.id}
        nameOf={(s) => s.name}
        columns={[
          { header: 'Name', cell: (s) => s.name },
          {
            header: 'Class',
            // The shown class comes from the student in the props, so the select changes once the
            // roster has been passed in anew. If the move fails, it keeps the old class and the
            // message appears above the table.
            cell: (s) =>
              classSelect(`Class of ${s.name}`, s.classId ?? NO_CLASS, (value) =>
                move.mutate({ student: s, classId: value === NO_CLASS ? null : value }),
              ),
          },
        ]}
        editLabel="Rename"
        onEdit={(s) => {
          save.reset();
          setEditing({ mode: 'rename', student: s });
        }}
        remove={(s) => api.deleteStudent(schoolId, s.id)}
        removeText={(s) => removeStudentText(s, accounts)}
        removeLabel="Remove student"
      />
      <FormDialog
        open={editing !== null}
        title={editing?.mode === 'rename' ? `Rename ${editing.student.name}` : 'Add a student'}
        submitLabel={editing?.mode === 'rename' ? 'Rename' : 'Add'}
        busy={save.isPending}
        error={save.error}
        onClose={close}
        onSubmit={(data) => {
          // Read in both modes, though it matters only when adding; save ignores it for a rename.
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
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
        />
        {editing?.mode === 'add' && classSelect('Class', NO_CLASS)}
      </FormDialog>
    </section>
  );
}
