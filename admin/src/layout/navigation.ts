/** The sections of the admin page, in the order the navigation lists them. */
export const SECTIONS = [
  { to: '/roster', label: 'Roster' },
  { to: '/boards', label: 'Boards' },
  { to: '/access-codes', label: 'Access codes' },
  { to: '/tablets', label: 'Tablets' },
  { to: '/updates', label: 'Updates' },
] as const;
