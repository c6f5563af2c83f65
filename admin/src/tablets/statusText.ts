import type { TabletStatus } from '../api/types';

/** "just now", "5 min ago", "3 h ago", "2 days ago"; "Never" before a report. */
export function lastSeenText(at: number | null, now: number): string {
  if (at === null) return 'Never';
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** "120 MB free", "3.4 GB free"; "—" when the tablet cannot tell. */
export function storageText(bytes: number | null): string {
  if (bytes === null) return '—';
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB free`;
  return `${Math.round(bytes / 1e6)} MB free`;
}

/** Whether the tablet holds the boards it would be sent now. */
export function boardText(upToDate: boolean | null): string {
  return upToDate === null ? '—' : upToDate ? 'Up to date' : 'Behind';
}

/** The voice the tablet speaks with, as it reported it. */
export function voiceText(s: Pick<TabletStatus, 'speechRoute' | 'voice'>): string {
  switch (s.speechRoute) {
    case 'device':
      return s.voice ?? 'Device voice';
    case 'server':
      return "School server's voice";
    case 'none':
      return 'None: cannot speak';
    default:
      return '—';
  }
}

/** Problems that leave a child without a working board; the rest are warnings. */
const SERIOUS = [
  'Has never reported',
  'Last sync failed',
  'Cannot speak',
  'Its boards are too large',
];

/** How the status chip shows a tablet: its words and the weight of its worst problem. */
export function statusChip(problems: readonly string[]): {
  label: string;
  severity: 'ok' | 'warning' | 'error';
} {
  const [worst] = problems;
  if (worst === undefined) return { label: 'OK', severity: 'ok' };
  return {
    label: worst,
    severity: SERIOUS.some((p) => worst.startsWith(p)) ? 'error' : 'warning',
  };
}
