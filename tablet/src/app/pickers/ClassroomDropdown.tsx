import { ConfigStore } from '../../sync';
import { HeaderPicker } from './HeaderPicker';
import { CLASS_PLACEHOLDER, chosenIndex, pickerEntries } from './pickerEntries';

/**
 * The teacher's class picker. Keeps nothing itself: every draw reads the classes and the choice
 * from the store. Choosing clears the chosen student (the store does that), then asks the home
 * screen to redraw.
 */
export function ClassroomDropdown({ onChanged }: { onChanged: () => void }) {
  const store = ConfigStore.instance;
  const entries = pickerEntries(CLASS_PLACEHOLDER, store.classrooms ?? [], (c) => ({
    id: c.classroomId,
    displayName: c.displayName,
  }));
  return (
    <HeaderPicker
      name="Class"
      entries={entries}
      chosen={chosenIndex(entries, store.selectedClassroomId)}
      onChoose={(value) => {
        store.selectClassroom(value);
        onChanged();
      }}
    />
  );
}
