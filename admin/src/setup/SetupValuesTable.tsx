import Box from '@mui/material/Box';

import type { SetupValues } from './setupPayload';

/** The names the tablet's setup screen gives its four fields, so each value is typed in its own. */
export const FIELD_LABELS = {
  schoolId: 'School ID',
  accountId: 'Tablet ID',
  password: 'Auth password',
  serverUrl: 'Server URL',
} as const;

const ORDER = ['schoolId', 'accountId', 'password', 'serverUrl'] as const;

interface SetupValuesTableProps {
  readonly values: Partial<SetupValues>;
  /** Smaller type, for the many codes of a class sheet. */
  readonly dense?: boolean;
}

/** The setup values given, as text, for typing them in where the camera cannot scan. */
export function SetupValuesTable({ values, dense = false }: SetupValuesTableProps) {
  return (
    <Box
      component="dl"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'max-content 1fr',
        columnGap: dense ? 1.5 : 3,
        rowGap: dense ? 0.25 : 1,
        m: 0,
        fontSize: dense ? '9pt' : '12pt',
        '& dt': { fontWeight: 500 },
        // Monospace, so a 0 and an O, or an l and a 1, cannot be mistaken for each other.
        '& dd': {
          m: 0,
          fontFamily: '"Roboto Mono", "DejaVu Sans Mono", monospace',
          overflowWrap: 'anywhere',
        },
      }}
    >
      {ORDER.filter((key) => values[key] !== undefined).map((key) => (
        <Box key={key} sx={{ display: 'contents' }}>
          <dt>{FIELD_LABELS[key]}</dt>
          <dd>{values[key]}</dd>
        </Box>
      ))}
    </Box>
  );
}
