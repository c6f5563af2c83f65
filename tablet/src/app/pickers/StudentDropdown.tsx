import { allFaceUrls, FaceCache } from '../../pictures';
import { ConfigStore } from '../../sync';
import { HeaderPicker } from './HeaderPicker';
import { STUDENT_PLACEHOLDER, chosenIndex, pickerEntries } from './pickerEntries';
import { currentStudents } from '../../sync/boardSelection';

/**
 * The student picker: the students of the current class. Keeps nothing itself. Choosing asks
 * the home screen to redraw and starts a picture refresh of every board, not waited for.
 */
export function StudentDropdown({ onChanged }: { onChanged: () => void }) {
  const store = ConfigStore.instance;
  const entries = pickerEntries(STUDENT_PLACEHOLDER, currentStudents(store.values), (s) => ({
    id: s.studentId,
    displayName: s.displayName,
  }));
  return (
    <HeaderPicker
      name="Student"
      entries={entries}
      chosen={chosenIndex(entries, store.selectedStudentId)}
      onChoose={(value) => {
        store.selectStudent(value);
        onChanged();
        FaceCache.instance.syncAll(allFaceUrls()).catch(() => {
          // Pictures are background work; the tiles show their emoji until they arrive.
        });
      }}
    />
  );
}
