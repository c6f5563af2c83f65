import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { ReactNode } from 'react';

const MARGIN = '15mm';

/**
 * One A4 sheet: on screen a white page with the printed margins, in print exactly one page.
 * Everything outside the sheets is hidden when printing (mark it with `displayPrint: 'none'`).
 */
export function A4Page({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '210mm',
        minHeight: '297mm',
        boxSizing: 'border-box',
        p: MARGIN,
        mx: 'auto',
        mb: 3,
        bgcolor: '#fff',
        color: '#000',
        boxShadow: 3,
        '@media print': {
          width: 'auto',
          minHeight: 0,
          p: 0,
          m: 0,
          boxShadow: 'none',
          breakAfter: 'page',
          '&:last-of-type': { breakAfter: 'auto' },
        },
      }}
    >
      {children}
    </Box>
  );
}

/** The page size and margins for printing sheets; render once wherever sheets are shown. */
export function A4PrintStyles() {
  return (
    <GlobalStyles
      styles={{
        '@page': { size: 'A4 portrait', margin: MARGIN },
        '@media print': { body: { backgroundColor: '#fff' } },
      }}
    />
  );
}
