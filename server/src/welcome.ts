import type { DemoSignIns } from './demo/demo';

/** The command that gives an admin a new password, as the start-up text names it. */
export const resetCommand = (username: string) =>
  `npm run server -- reset-admin-password ${username}`;

/** What the server prints once it listens: its addresses, and the demo's values on a first start. */
export function welcomeText(address: string, demo: DemoSignIns | null): string {
  const lines = [
    `Wordlark server: ${address}`,
    `  tablet app: ${address}/`,
    `  admin page: ${address}/admin/`,
    `  admin password lost? Run \`${resetCommand('<user>')}\` with the same settings: it prints a new one.`,
  ];
  if (demo !== null) {
    lines.push(
      '',
      'First start: a demo school was created. Note these now; passwords are not shown again.',
      `  admin sign-in:  user "${demo.admin.username}", password "${demo.admin.password}"`,
      `  (lost it? \`${resetCommand(demo.admin.username)}\` prints a new one)`,
      '  demo tablet setup values:',
      `    School ID:       ${demo.tablet.schoolId}`,
      `    Tablet ID:       ${demo.tablet.accountId}`,
      `    Password:        ${demo.tablet.password}`,
      `    Server address:  ${address}`,
      `  (the teacher tablet "${demo.teacher.accountId}" and the class tablet "${demo.classroom.accountId}" get passwords in the admin page)`,
    );
  }
  return lines.join('\n') + '\n';
}
