import { refreshBoardFiles } from '../../sounds/refreshBoardFiles';
import { currentStudents } from '../../sync/boardSelection';
import { useServices } from '../services/AppServices';
import { useStoreValues } from '../services/useStoreValues';
import { HeaderPicker } from './HeaderPicker';
import { STUDENT_PLACEHOLDER, chosenIndex, pickerEntries } from './pickerEntries';

/**
 * The student picker: the students of the current class. Keeps nothing itself: it follows the
 * store. Choosing starts a refresh of every board's pictures and sounds, not waited for.
 */
export function StudentDropdown() {
  const { store, cache, soundCache } = useServices();
  const values = useStoreValues();
  const entries = pickerEntries(STUDENT_PLACEHOLDER, currentStudents(values), (s) => ({
    id: s.studentId,
    displayName: s.displayName,
  }));
  return (
    <HeaderPicker
      name="Student"
      entries={entries}
      chosen={chosenIndex(entries, values.selectedStudentId)}
      onChoose={(value) => {
        store.selectStudent(value);
        refreshBoardFiles(store, cache, soundCache).catch(() => {
          // Background work; the tiles show their emoji, and speak, until the files arrive.
        });
      }}
    />
  );
}
