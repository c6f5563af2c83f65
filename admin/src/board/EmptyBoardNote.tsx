import Alert from '@mui/material/Alert';

import type { BoardOwnerKind } from '../api/adminApi';
import type { AccountKind } from '../api/types';

interface Props {
  readonly kind: BoardOwnerKind;
  /** The kind of tablet account, when the board is a tablet's own. */
  readonly accountKind: AccountKind | undefined;
  readonly ownerName: string;
  /** Whether a board with categories is saved for this owner. */
  readonly hasSavedBoard: boolean;
  /** Whether the board in the editor has no categories. */
  readonly empty: boolean;
}

/** What a tablet shows in place of a board that was never made, as the tablet picks it. */
function shownInstead(kind: BoardOwnerKind, accountKind: AccountKind | undefined, name: string) {
  if (kind === 'student') {
    return `${name} has no board of their own yet: a class tablet shows them its own or the class's board, and any other tablet the built-in board.`;
  }
  if (kind === 'class') {
    return `${name} has no board yet: its class tablet shows the built-in board, unless the tablet has a board of its own.`;
  }
  if (accountKind === 'classroom') {
    return `This tablet has no board of its own yet: it shows its class's board, or the built-in board when the class has none.`;
  }
  if (accountKind === 'teacher') {
    return `This tablet has no board of its own yet: it shows the built-in board until a class or a student with a board is chosen.`;
  }
  return `This tablet has no board of its own yet, so it shows the built-in board.`;
}

/**
 * Says why an empty board cannot be saved, and, when none was ever saved, what the tablet
 * shows in its place. "Start from…" puts a copy of a starter board here to change and save.
 */
export function EmptyBoardNote({ kind, accountKind, ownerName, hasSavedBoard, empty }: Props) {
  if (!empty) return null;
  if (!hasSavedBoard) {
    return (
      <Alert severity="info" sx={{ my: 1 }}>
        {shownInstead(kind, accountKind, ownerName)} “Start from…” puts a copy of it here to change
        and save, or of the core words board: single words that keep their places, coloured by word
        class, which a child puts together into sentences once the message bar is on in how the
        child uses the board. A board needs at least one category to be saved.
      </Alert>
    );
  }
  return (
    <Alert severity="warning" sx={{ my: 1 }}>
      A board needs at least one category to be saved: with none, the tablet would show a blank
      screen. Add a category, or undo.
    </Alert>
  );
}
