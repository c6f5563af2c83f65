/*
 * Lays out a class's student tablets as printable A4 pages, up to six to a page. The tablets are
 * first cut into pages in the order given, then each page prints the school and server values once
 * and a box per tablet with its code, account and password. Each code carries all four values, so
 * a tablet can be set up from its own box without the shared part at the top.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { A4Page, A4PrintStyles } from './A4Page';
import { QrCode } from './QrCode';
import { setupPayloadText } from './setupPayload';
import type { SetupValues } from './setupPayload';
import { SetupValuesTable } from './SetupValuesTable';

/** One student's tablet on a class sheet. */
export interface StudentTablet {
  readonly name: string;
  /**
   * Also the React key of the tablet's box, so it must be unique within a page.
   */
  readonly accountId: string;
  /**
   * Printed as readable text as well as being put into the QR code.
   */
  readonly password: string;
}

interface ClassSetupSheetProps {
  readonly className: string;
  readonly schoolId: string;
  readonly serverUrl: string;
  /**
   * Printed in this order. An empty list gives no pages, only the print styles.
   */
  readonly tablets: readonly StudentTablet[];
}

/** Codes on one A4 page: two across, three down, each big enough to scan from a desk. */
export const TABLETS_PER_PAGE = 6;

/** The setup sheets of a class: one QR code per student tablet, with its values as text. */
export function ClassSetupSheet({ className, schoolId, serverUrl, tablets }: ClassSetupSheetProps) {
  const pages: StudentTablet[][] = [];
  // With 13 tablets `i` takes 0, 6 and 12, giving pages of 6, 6 and 1; `slice` stops at the end of
  // the list, so the last page may be short.
  for (let i = 0; i < tablets.length; i += TABLETS_PER_PAGE) {
    pages.push(tablets.slice(i, i + TABLETS_PER_PAGE));
  }
  // Only the first page's title is an `h1`, so the document keeps a single main heading however
  // many pages there are. The page count appears from two pages up.
  return (
    <>
      <A4PrintStyles />
      {pages.map((page, p) => (
        <A4Page key={p}>
          <Typography variant="h5" component={p === 0 ? 'h1' : 'p'} sx={{ mb: 2 }}>
            Wordlark tablet setup: {className}
            {pages.length > 1 ? ` (page ${p + 1} of ${pages.length})` : ''}
          </Typography>
          {/* The same for every tablet of the class: printed once, above the codes. */}
          <Box sx={{ mb: 2 }}>
            <SetupValuesTable values={{ schoolId, serverUrl }} dense />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '5mm' }}>
            {page.map((tablet) => {
              // The full set is for the QR code alone; the table under it shows just the account
              // and password, since the other two are already printed at the top of the page.
              const values: SetupValues = {
                schoolId,
                accountId: tablet.accountId,
                password: tablet.password,
                serverUrl,
              };
              return (
                <Box
                  key={tablet.accountId}
                  component="section"
                  aria-label={tablet.name}
                  sx={{ border: '1px solid #999', borderRadius: 1, p: '3mm', breakInside: 'avoid' }}
                >
                  <Typography
                    variant="subtitle1"
                    component="h2"
                    sx={{ fontWeight: 500, lineHeight: 1.3, mb: 0.5 }}
                  >
                    {tablet.name}
                  </Typography>
                  <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
                    <QrCode
                      text={setupPayloadText(values)}
                      size="40mm"
                      label={`Setup QR code for ${tablet.name}`}
                    />
                  </Box>
                  <SetupValuesTable
                    values={{ accountId: tablet.accountId, password: tablet.password }}
                    dense
                  />
                </Box>
              );
            })}
          </Box>
          <Typography sx={{ mt: 2, fontSize: '9pt' }}>
            Scan each code on its student's tablet from the setup screen. The passwords are shown
            only on these sheets: keep them safe.
          </Typography>
        </A4Page>
      ))}
    </>
  );
}
