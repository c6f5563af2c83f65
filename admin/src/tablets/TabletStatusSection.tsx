/*
 * Loads the status of a school's tablets and draws it as a table or, on a narrow screen, as a list
 * of cards. Both layouts take their values from `cells` and pair them with `COLUMNS` by position,
 * so the two lists must change together. The tablets appear in the order the query delivers them,
 * and so do each tablet's problems, the first of which becomes the chip. The wording comes from
 * `statusText`; this code adds the layout, the colours and the loading, empty and error states.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { CheckCircleIcon, ErrorIcon, RefreshIcon, WarningIcon } from '@wordlark/ui/icons';
import { useQuery } from '@tanstack/react-query';

import { queries } from '../api/queries';
import type { TabletStatus } from '../api/types';
import { useApi } from '../api/useApi';
import { ErrorAlert } from '../components/ErrorAlert';
import { boardText, lastSeenText, statusChip, storageText, voiceText } from './statusText';

/**
 * Has one entry for each severity `statusChip` can return. `as const` keeps the colours as literal
 * types, which the chip's `color` needs; as plain strings they would not type-check.
 */
const CHIP = {
  ok: { color: 'success', icon: <CheckCircleIcon /> },
  warning: { color: 'warning', icon: <WarningIcon /> },
  error: { color: 'error', icon: <ErrorIcon /> },
} as const;

/** The worst problem as a chip (its colour and icon say how bad, its words what), then the rest. */
function StatusCell({ tablet }: { tablet: TabletStatus }) {
  // Relies on the worst problem coming first: `statusChip` words the chip from the first entry and
  // the next line lists the others. Given "Behind: has an older board" and "Not seen for 3 days",
  // the chip shows the former and the list the latter. With no problems the chip reads OK and no
  // list is drawn. The texts serve as React keys below, so one tablet's problems must differ from
  // each other.
  const { label, severity } = statusChip(tablet.problems);
  const more = tablet.problems.slice(1);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
      <Chip
        size="small"
        variant={severity === 'ok' ? 'outlined' : 'filled'}
        color={CHIP[severity].color}
        icon={CHIP[severity].icon}
        label={label}
        sx={{
          maxWidth: '100%',
          height: 'auto',
          '& .MuiChip-label': { whiteSpace: 'normal' },
          // White on orange is too faint to read.
          ...(severity === 'warning' && {
            color: 'common.black',
            '& .MuiChip-icon': { color: 'inherit' },
          }),
        }}
      />
      {more.length > 0 && (
        <Box component="ul" sx={{ m: 0, pl: 2.5, typography: 'body2' }}>
          {more.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the age in words, with the full local date and time in a tooltip and the exact instant in
 * `dateTime`.
 */
function LastSeen({ at, now }: { at: number | null; now: number }) {
  // Must come before the dates are built: `new Date(null)` is the start of 1970, not an invalid
  // date, and would be shown as if it were a real report.
  if (at === null) return <>Never</>;
  return (
    <Tooltip title={new Date(at).toLocaleString()}>
      <time dateTime={new Date(at).toISOString()}>{lastSeenText(at, now)}</time>
    </Tooltip>
  );
}

/**
 * Serves as table headings, card labels and React keys, so the texts must stay distinct. Positions
 * count as well: the cards skip the first two, and the table gives index 1, the status, a minimum
 * width.
 */
const COLUMNS = [
  'Tablet',
  'Status',
  'Last seen',
  'Version',
  'Board',
  'Voice',
  'Storage',
  'Last error',
];

/**
 * One tablet's values, in the order of `COLUMNS`. A missing version or sync error becomes a dash;
 * `??` replaces only null and undefined, so an empty string would stay empty.
 */
function cells(t: TabletStatus, now: number) {
  return [
    t.displayName,
    <StatusCell key="status" tablet={t} />,
    <LastSeen key="seen" at={t.lastSeenAt} now={now} />,
    t.appVersion ?? '—',
    boardText(t.upToDate),
    voiceText(t),
    storageText(t.freeBytes),
    t.lastSyncError ?? '—',
  ];
}

/**
 * What each tablet last reported: problems first, so the tablet that stopped syncing or cannot
 * speak is at the top. A wide table, or on a phone a card per tablet.
 */
export function TabletStatusSection({ schoolId }: { schoolId: string }) {
  const api = useApi();
  const status = useQuery(queries.tabletStatus(api, schoolId));
  const narrow = useMediaQuery(useTheme().breakpoints.down('sm'));
  // Ages are measured from when the data arrived, so they do not grow on a later render while the
  // reports themselves are old: "5 min ago" stays until the next successful fetch. `dataUpdatedAt`
  // is 0 before the first success, which `||` replaces and `??` would not.
  const now = status.dataUpdatedAt || Date.now();

  // The error stands outside the choice of layouts because a failed refetch keeps the earlier
  // data: the alert then appears above the old list. After a failed first load there is no data
  // and the query is no longer pending, so the alert stands alone. In the cards the name is the
  // heading and the status has its own place, so `slice(2)` drops both and `i + 2` finds the label
  // again: the first value left, at index 0, gets "Last seen".
  return (
    <Box component="section" aria-labelledby="tablet-status-heading" sx={{ mb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', mb: 1 }}>
        <Typography variant="h5" component="h2" id="tablet-status-heading">
          Status
        </Typography>
        <Button
          startIcon={status.isFetching ? <CircularProgress size={16} /> : <RefreshIcon />}
          onClick={() => void status.refetch()}
          disabled={status.isFetching}
        >
          Refresh
        </Button>
      </Box>
      <Typography sx={{ mb: 2 }}>
        Each tablet reports after it syncs: its app version, whether its boards are the ones it
        would get now, how it speaks, its free storage and its last sync error.
      </Typography>
      <ErrorAlert error={status.error} />
      {status.data === undefined ? (
        status.isPending && <CircularProgress aria-label="Loading the tablets' status" />
      ) : status.data.length === 0 ? (
        <Typography>There are no tablet accounts yet. Add them on the roster.</Typography>
      ) : narrow ? (
        <Box component="ul" aria-label="Tablet status" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {status.data.map((t) => (
            <Card component="li" key={t.accountId} variant="outlined" sx={{ mb: 1.5 }}>
              <CardContent>
                <Typography variant="h6" component="h3" gutterBottom>
                  {t.displayName}
                </Typography>
                <StatusCell tablet={t} />
                <Box
                  component="dl"
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: 'auto 1fr',
                    columnGap: 2,
                    rowGap: 0.5,
                    mt: 1.5,
                    mb: 0,
                    '& dt': { color: 'text.secondary' },
                    '& dd': { m: 0, overflowWrap: 'anywhere' },
                  }}
                >
                  {cells(t, now)
                    .slice(2)
                    .map((value, i) => (
                      <Box key={COLUMNS[i + 2]} sx={{ display: 'contents' }}>
                        <dt>{COLUMNS[i + 2]}</dt>
                        <dd>{value}</dd>
                      </Box>
                    ))}
                </Box>
              </CardContent>
            </Card>
          ))}
        </Box>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Tablet status">
            <TableHead>
              <TableRow>
                {COLUMNS.map((c) => (
                  <TableCell key={c}>{c}</TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {status.data.map((t) => (
                <TableRow key={t.accountId}>
                  {cells(t, now).map((value, i) => (
                    <TableCell key={COLUMNS[i]} sx={i === 1 ? { minWidth: 200 } : undefined}>
                      {value}
                    </TableCell>
                  ))}
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Box>
  );
}
