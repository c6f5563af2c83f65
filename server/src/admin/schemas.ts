import { Type } from 'typebox';

import { SchoolId } from '@wordlark/core/api';

/**
 * The admin API's shapes: its request bodies and answers are shared with the admin page, in
 * `@wordlark/core/api`; what only the routes need (path parameters) is here.
 */
export * from '@wordlark/core/api';
export { AccessSettingForm as AccessSetting } from '@wordlark/core/api';
export type { AccessSettingForm as AccessSettingBody } from '@wordlark/core/api';

export const SchoolParams = Type.Object({ schoolId: SchoolId });
