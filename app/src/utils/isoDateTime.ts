// ISO-8601 date-time text as the server and older app builds write it: "T" or a space
// between date and time, optional seconds and fraction, optional "Z" or ±hh[:mm] zone.

export type IsoParts = Readonly<{
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC written in the text; null when the text names no zone. */
  offsetMinutes: number | null;
}>;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?$/;

/** Splits ISO text into its fields; null when it is no ISO date-time or names an impossible date or time. */
export function parseIsoParts(text: string): IsoParts | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millisecond = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8]) {
    offsetMinutes = 0;
  } else if (m[9]) {
    const hours = Number(m[10]);
    const minutes = Number(m[11] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

/**
 * The instant named by ISO text. A zone in the text wins; zone-less text with a "T" is the
 * phone's own wall time; zone-less text without one ("2024-03-05 18:30:00", as databases
 * print it, or a bare date) is UTC. Null when the text is not a readable date-time.
 */
export function parseIsoInstant(text: string): Date | null {
  const parts = parseIsoParts(text);
  if (!parts) return null;
  const date = new Date(0);
  if (parts.offsetMinutes === null && text.includes('T')) {
    date.setFullYear(parts.year, parts.month - 1, parts.day);
    date.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
  } else {
    // setUTCFullYear, not Date.UTC: Date.UTC maps the years 0–99 to 1900–1999.
    date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
    date.setUTCHours(parts.hour, parts.minute, parts.second, parts.millisecond);
    date.setTime(date.getTime() - (parts.offsetMinutes ?? 0) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The phone's wall time as zone-less ISO text ("2024-03-05T18:30:00.000"), the form records use for "now". */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = date.getFullYear();
  // Years outside 0–9999 take the expanded six-digit form with a sign, which the reader takes back.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
