/**
 * Writes src/theme/scheme.generated.json: the Material 3 light scheme generated from the
 * seed colour. Generated once here rather than in the app, to keep the generator out of the
 * bundle. Run with `npm run generate:scheme` (a test checks the file is current).
 */
import { writeFileSync } from 'node:fs';

import { SEED_COLOR } from '../src/theme/colors';
import { materialScheme } from '../src/theme/materialScheme';

writeFileSync(
  'src/theme/scheme.generated.json',
  `${JSON.stringify(materialScheme(SEED_COLOR), null, 2)}\n`,
);
