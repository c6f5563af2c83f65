const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time without a zone, "YYYY-MM-DDTHH:MM:SS.mmm". A JS date has no
 * microseconds, so the three further digits that the form allows never appear.
 */
export function formatLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date and time ("2024-05-01T08:30:00.123", also with a zone, a space for
 * the "T", or a date alone); without a zone it is local time. Null when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => (m[i] ? parseInt(m[i]!, 10) : 0));
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 24 || mi! > 59 || s! > 59) return null;
  let date: Date;
  const zone = m[8];
  if (zone === undefined) {
    date = new Date(y!, mo! - 1, d!, h, mi, s, ms);
    if (y! >= 0 && y! < 100) date.setFullYear(y!);
  } else {
    let t = Date.UTC(y!, mo! - 1, d!, h, mi, s, ms);
    if (y! >= 0 && y! < 100) {
      const u = new Date(t);
      u.setUTCFullYear(y!);
      t = u.getTime();
    }
    if (zone.toLowerCase() !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset =
        parseInt(digits.slice(0, 2), 10) * 60 +
        (digits.length > 2 ? parseInt(digits.slice(2), 10) : 0);
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
