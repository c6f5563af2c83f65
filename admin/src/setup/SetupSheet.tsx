/*
 * Prints the setup details of a single tablet on one A4 page, as a large QR code to scan and as a
 * table to type from. Both are made from the same `values` object, so what is scanned and what is
 * typed can't differ. The page brings its own print styles and needs nothing around it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { A4Page, A4PrintStyles } from './A4Page';
import { QrCode } from './QrCode';
import { setupPayloadText } from './setupPayload';
import type { SetupValues } from './setupPayload';
import { SetupValuesTable } from './SetupValuesTable';

interface SetupSheetProps {
  /** Whose tablet this is: a student's, a class's or a teacher's name. */
  readonly name: string;
  /**
   * Holds the password in readable form, and the sheet prints it.
   */
  readonly values: SetupValues;
}

/** The printable setup sheet of one tablet account: its setup QR code and the same values as text. */
export function SetupSheet({ name, values }: SetupSheetProps) {
  // The print styles are rendered here, once, because this component is the whole set of sheets;
  // ClassSetupSheet does the same for its pages, and PrintableSheets shows one or the other.
  return (
    <>
      <A4PrintStyles />
      <A4Page>
        <Typography variant="h4" component="h1" gutterBottom>
          Wordlark tablet setup
        </Typography>
        <Typography variant="h5" component="p" sx={{ mb: 4 }}>
          {name}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 4 }}>
          <QrCode text={setupPayloadText(values)} size="80mm" label={`Setup QR code for ${name}`} />
        </Box>
        <Typography sx={{ mb: 2 }}>
          On the tablet, open the setup screen, choose “Scan QR code from your school” and point the
          camera at this code. Or type these values into the fields of the same names:
        </Typography>
        <SetupValuesTable values={values} />
        <Typography sx={{ mt: 4, fontWeight: 500 }}>
          This password is shown only on this sheet. Keep it somewhere safe. If it is lost, reset
          the tablet's password to print a new sheet.
        </Typography>
      </A4Page>
    </>
  );
}
