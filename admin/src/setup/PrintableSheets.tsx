import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

import { ClassSetupSheet } from './ClassSetupSheet';
import type { StudentTablet } from './ClassSetupSheet';
import { SetupSheet } from './SetupSheet';

/** Sheets just made: the passwords on them exist only here, in the page's memory. */
export type Sheets =
  | { readonly kind: 'one'; readonly name: string; readonly tablet: StudentTablet }
  | { readonly kind: 'class'; readonly className: string; readonly tablets: StudentTablet[] };

interface Props {
  readonly sheets: Sheets;
  readonly schoolId: string;
  readonly serverUrl: string;
  readonly onDone: () => void;
}

/** The sheets on screen with Print and Done; only the sheets themselves are printed. */
export function PrintableSheets({ sheets, schoolId, serverUrl, onDone }: Props) {
  return (
    <>
      <Box sx={{ displayPrint: 'none', mb: 2 }}>
        <Alert severity="warning" sx={{ mb: 2 }}>
          The new password is shown only on this sheet. Print it now: once you leave this page, only
          a new reset is possible.
        </Alert>
        <Button variant="contained" onClick={() => window.print()} sx={{ mr: 1 }}>
          Print setup sheet
        </Button>
        <Button onClick={onDone}>Done</Button>
      </Box>
      {sheets.kind === 'one' ? (
        <SetupSheet
          name={sheets.name}
          values={{
            schoolId,
            accountId: sheets.tablet.accountId,
            password: sheets.tablet.password,
            serverUrl,
          }}
        />
      ) : (
        <ClassSetupSheet
          className={sheets.className}
          schoolId={schoolId}
          serverUrl={serverUrl}
          tablets={sheets.tablets}
        />
      )}
    </>
  );
}

/**
 * The address tablets are set up with: the school's announced one, else the server's public
 * address (not the page's own, which may be one only this computer reaches).
 */
export function setupServerUrl(announced: string | null, publicUrl: string): string {
  return announced ?? publicUrl;
}
