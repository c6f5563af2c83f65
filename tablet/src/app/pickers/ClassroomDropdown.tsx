import { useServices } from '../services/AppServices';
import { useStoreValues } from '../services/useStoreValues';
import { HeaderPicker } from './HeaderPicker';
import { CLASS_PLACEHOLDER, chosenIndex, pickerEntries } from './pickerEntries';

/**
 * The teacher's class picker. Keeps nothing itself: it follows the classes and the choice in the
 * store. Choosing clears the chosen student (the store does that).
 */
export function ClassroomDropdown() {
  const { store } = useServices();
  const values = useStoreValues();
  const entries = pickerEntries(CLASS_PLACEHOLDER, values.classrooms ?? [], (c) => ({
    id: c.classroomId,
    displayName: c.displayName,
  }));
  return (
    <HeaderPicker
      name="Class"
      entries={entries}
      chosen={chosenIndex(entries, values.selectedClassroomId)}
      onChoose={(value) => {
        store.selectClassroom(value);
      }}
    />
  );
}
