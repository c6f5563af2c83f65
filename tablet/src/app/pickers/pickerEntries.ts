import { trimWs } from '@wordlark/core/trim';

/** One entry of a header picker: an identifier (none for the placeholder) and its label. */
export interface PickerEntry {
  readonly value: string | null;
  readonly label: string;
}

export const CLASS_PLACEHOLDER = '--Select Class--';
export const STUDENT_PLACEHOLDER = '--Select Student--';

/** A roster record's label: its display name trimmed, or its identifier when that is blank. */
export function entryLabel(displayName: string | null, id: string): string {
  const name = displayName === null ? '' : trimWs(displayName);
  return name === '' ? id : name;
}

/** The placeholder, then one entry per record in list order. */
export function pickerEntries<T>(
  placeholder: string,
  records: readonly T[],
  read: (record: T) => { id: string; displayName: string | null },
): PickerEntry[] {
  return [
    { value: null, label: placeholder },
    ...records.map((record) => {
      const { id, displayName } = read(record);
      return { value: id, label: entryLabel(displayName, id) };
    }),
  ];
}

/**
 * The position of the entry shown as chosen: the first whose identifier equals `selected`, or
 * the placeholder (0) when nothing is selected or nothing has that identifier. Positions, not
 * identifiers, tell entries apart, since an identifier may be empty text or repeated.
 */
export function chosenIndex(entries: readonly PickerEntry[], selected: string | null): number {
  if (selected === null) return 0;
  const index = entries.findIndex((entry, i) => i > 0 && entry.value === selected);
  return index === -1 ? 0 : index;
}
