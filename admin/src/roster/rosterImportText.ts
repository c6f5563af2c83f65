import type { RosterAnswer } from '../api/types';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "a, b and c" */
function joined(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/**
 * What a roster file does, in a teacher's words: "2 students added, 1 student updated and
 * 1 class made", "… will be added …" before the import. Counts of zero are left out.
 */
export function rosterCounts(answer: RosterAnswer): string {
  const verb = answer.imported ? '' : 'will be ';
  const parts = [
    answer.studentsAdded > 0 &&
      `${count(answer.studentsAdded, 'student', 'students')} ${verb}added`,
    answer.studentsUpdated > 0 &&
      `${count(answer.studentsUpdated, 'student', 'students')} ${verb}updated`,
    answer.classesAdded > 0 && `${count(answer.classesAdded, 'class', 'classes')} ${verb}made`,
  ].filter((p): p is string => p !== false);
  if (parts.length === 0) return answer.imported ? 'Nothing was changed.' : 'Nothing will change.';
  return `${joined(parts)}.`;
}

/** The heading of a checked file's report. */
export function rosterVerdict(answer: RosterAnswer): string {
  if (answer.imported) return 'Imported.';
  const bad = answer.problems.length;
  if (bad === 0 && answer.warnings.length > 0) {
    return `The file can be imported, but ${count(answer.warnings.length, 'row adds a student', 'rows add students')} with the name of one already in that class (see below): was it imported before?`;
  }
  if (bad === 0) return 'The file is ready to import.';
  return `${count(bad, 'row has a problem', 'rows have problems')}: mend ${bad === 1 ? 'it' : 'them'} in the file and check it again. Nothing is imported until every row is right.`;
}

/** Import is offered only for a checked file with no bad row, and only once. */
export const canImport = (answer: RosterAnswer | null): boolean =>
  answer !== null && !answer.imported && answer.problems.length === 0;
