import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useState } from 'react';

import { ConfirmDialog } from '../components/ConfirmDialog';
import { useSchoolMutation } from './useSchoolMutation';

export interface RosterColumn<T> {
  readonly header: string;
  readonly cell: (item: T) => ReactNode;
}

interface Props<T> {
  readonly schoolId: string;
  /** The id of the section's heading, which names the table. */
  readonly headingId: string;
  readonly items: readonly T[];
  /** Shown instead of the table when there is nothing yet. */
  readonly empty: string;
  readonly columns: readonly RosterColumn<T>[];
  readonly keyOf: (item: T) => string;
  /** The name the buttons and the confirmation speak of. */
  readonly nameOf: (item: T) => string;
  /** The first action's label ("Rename", "Change"); it names the item for assistive technology. */
  readonly editLabel: string;
  readonly onEdit: (item: T) => void;
  readonly remove: (item: T) => Promise<unknown>;
  /** What goes with the item, said in the confirmation before it is removed. */
  readonly removeText: (item: T) => string;
  readonly removeLabel: string;
}

/**
 * A roster list (classes, students, tablet accounts): a row per item with its columns and its
 * edit and Remove buttons, and the confirmation that names what a removal takes with it.
 */
export function RosterTable<T>({
  schoolId,
  headingId,
  items,
  empty,
  columns,
  keyOf,
  nameOf,
  editLabel,
  onEdit,
  remove,
  removeText,
  removeLabel,
}: Props<T>) {
  const [removing, setRemoving] = useState<T | null>(null);
  const removal = useSchoolMutation(schoolId, remove, () => setRemoving(null));

  return (
    <>
      {items.length === 0 ? (
        <Typography sx={{ mt: 1 }}>{empty}</Typography>
      ) : (
        // On a narrow screen the table scrolls sideways within itself, never the page.
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-labelledby={headingId} sx={{ mt: 1 }}>
            <TableHead>
              <TableRow>
                {columns.map((c) => (
                  <TableCell key={c.header}>{c.header}</TableCell>
                ))}
                <TableCell align="right">Actions</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {items.map((item) => (
                <TableRow key={keyOf(item)}>
                  {columns.map((c) => (
                    <TableCell key={c.header}>{c.cell(item)}</TableCell>
                  ))}
                  <TableCell align="right">
                    <Button
                      aria-label={`${editLabel} ${nameOf(item)}`}
                      onClick={() => onEdit(item)}
                    >
                      {editLabel}
                    </Button>
                    <Button
                      color="error"
                      aria-label={`Remove ${nameOf(item)}`}
                      onClick={() => {
                        removal.reset();
                        setRemoving(item);
                      }}
                    >
                      Remove
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
      <ConfirmDialog
        open={removing !== null}
        title={removing === null ? '' : `Remove ${nameOf(removing)}?`}
        text={removing === null ? '' : removeText(removing)}
        confirmLabel={removeLabel}
        busy={removal.isPending}
        error={removal.error}
        onClose={() => setRemoving(null)}
        onConfirm={() => removing !== null && removal.mutate(removing)}
      />
    </>
  );
}
