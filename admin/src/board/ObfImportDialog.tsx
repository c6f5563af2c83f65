/*
 * Shows what an import found and, once the user accepts, turns it into a board the editor can use.
 * Accepting runs one mutation: it uploads the pictures, refreshes the school's photo list and puts
 * the new photo ids into the board. Then the board and its grid go to `onUse`, and the dialog is
 * closed through `onClose`. Cancelling before that uploads nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { BoardGrid, Category } from '@wordlark/core/vocab';

import { keys } from '../api/queries';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { applyMediaIds } from '../obf';
import type { ObfImport, ReportLine } from '../obf';

interface Props {
  readonly schoolId: string;
  /**
   * Null keeps the dialog closed; the parent sets and clears it.
   */
  readonly imported: ObfImport | null;
  readonly fileName: string;
  /**
   * Called after the uploads have succeeded, and before `onClose`.
   */
  readonly onUse: (board: Category[], grid: BoardGrid) => void;
  readonly onClose: () => void;
}

function Lines({ title, lines }: { title: string; lines: readonly ReportLine[] }) {
  // An empty part of the report is left out, heading included. The index can serve as key below
  // because the lines have no state and are not reordered here.
  if (lines.length === 0) return null;
  return (
    <>
      <Typography variant="subtitle1" component="h3" sx={{ mt: 2 }}>
        {title} ({lines.length})
      </Typography>
      <List dense aria-label={title}>
        {lines.map((l, i) => (
          <ListItem key={i} disableGutters>
            <ListItemText primary={l.text} secondary={l.where} />
          </ListItem>
        ))}
      </List>
    </>
  );
}

/**
 * The report of an imported board, before anything is stored: what was taken, what was
 * changed and what was left out. Using it uploads its pictures as photos; the board then
 * replaces the one in the editor, still to be saved (and undoable).
 */
export function ObfImportDialog({ schoolId, imported, fileName, onUse, onClose }: Props) {
  const api = useApi();
  const queryClient = useQueryClient();
  const use = useMutation({
    // If an upload fails, `onSuccess` does not run: the editor's board stays as it was, and the
    // dialog stays open with the error. Another try starts from the first picture with a new map.
    mutationFn: async (found: ObfImport) => {
      // Links each image's key in the import to the id its uploaded photo was given.
      const ids = new Map<string, number>();
      for (const image of found.images) {
        const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type });
        // Uploads go one after another, each awaited before the next starts.
        const photo = await api.uploadPhoto(schoolId, blob, image.fileName);
        ids.set(image.key, photo.id);
      }
      // The editor checks every tile's photo against the school's list: it has new ones now.
      if (found.images.length > 0) {
        // Awaiting this lets a mounted photo list finish its refetch before the board is handed
        // over; without it, tiles could name photos the list does not have yet.
        await queryClient.invalidateQueries({ queryKey: keys.photos(schoolId) });
      }
      // This must come after the loop, when `ids` has an entry for each image.
      return { board: applyMediaIds(found.board, found.images, ids), grid: found.grid };
    },
    onSuccess: ({ board, grid }) => {
      onUse(board, grid);
      onClose();
    },
  });
  // Undefined while nothing is imported, which leaves out the sentence with the counts.
  const taken = imported?.report.taken;
  return (
    <Dialog open={imported !== null} onClose={onClose} aria-labelledby="obf-report" fullWidth>
      <DialogTitle id="obf-report">Import “{fileName}”</DialogTitle>
      <DialogContent>
        {taken !== undefined && (
          <Typography>
            Found {taken.categories} categories, {taken.sayings} sayings, {taken.subSayings}{' '}
            sub-sayings and {taken.pictures} pictures. Nothing is stored until you use the board and
            save it; it replaces the board in the editor, and Undo brings the old one back.
          </Typography>
        )}
        {imported !== null && (
          <>
            <Lines title="Changed on the way" lines={imported.report.changed} />
            <Lines title="Left out" lines={imported.report.leftOut} />
          </>
        )}
        <ErrorAlert error={use.error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={use.isPending || imported === null}
          onClick={() => imported !== null && use.mutate(imported)}
        >
          Use this board
        </Button>
      </DialogActions>
    </Dialog>
  );
}
