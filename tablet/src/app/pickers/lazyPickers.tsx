import { lazy } from 'react';

/*
 * The pickers only show on class and teacher tablets; their drop-down (MUI Select with its menu,
 * popover and focus trap) loads when a roster is first drawn, so a plain board draws without it.
 */

export const LazyClassroomDropdown = lazy(() =>
  import('./ClassroomDropdown').then((m) => ({ default: m.ClassroomDropdown })),
);

export const LazyStudentDropdown = lazy(() =>
  import('./StudentDropdown').then((m) => ({ default: m.StudentDropdown })),
);
