/** The sections of one school, in the order the navigation lists them. */
export const SCHOOL_SECTIONS = [
  { to: '/schools/$schoolId/roster', label: 'Roster' },
  { to: '/schools/$schoolId/boards', label: 'Boards' },
  { to: '/schools/$schoolId/access-codes', label: 'Access codes' },
  { to: '/schools/$schoolId/tablets', label: 'Tablets' },
] as const;
