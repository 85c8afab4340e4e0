/**
 * A server date-time ("2019-05-01 08:30:00") as milliseconds, read in the phone's local time zone
 * after every "-" becomes "/".
 */
export function serverTime(text: string): number {
  const slashed = String(text).split('-').join('/');
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(slashed);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', sec = '0'] = m;
    return new Date(+y, +mo - 1, +d, +h, +mi, +sec).getTime();
  }
  return new Date(slashed).getTime();
}

/** A point in time as a timestamp text. */
export function timestampText(ms: number): string {
  return String(ms);
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * Fills a date pattern: the first run of "y" takes the year's last digits, then the first run of
 * M, d, h (0-23), m, s and q (quarter) each take their number, two digits for a run of two or more;
 * a single "S" takes the milliseconds.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const y = /y+/.exec(out);
  if (y) {
    const n = Math.min(y[0].length, 4);
    out = out.replace(
      y[0],
      String(date.getFullYear())
        .padStart(4, '0')
        .slice(4 - n),
    );
  }
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [letter, value] of parts) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : String(value).padStart(2, '0'));
  }
  if (out.includes('S')) out = out.replace('S', String(date.getMilliseconds()));
  return out;
}

const DAY = 86400000;

/** The text of a time row, as seen at `now`. */
export function timeLabel(t: number, now: number = Date.now()): string {
  const age = now - t;
  const at = new Date(t);
  const clock = ' ' + String(at.getHours()).padStart(2, '0') + ':' + String(at.getMinutes()).padStart(2, '0');
  if (age > 0 && age <= DAY) return at.getDay() === new Date(now).getDay() ? clock : '昨天' + clock;
  if (age > DAY && age <= 2 * DAY) return '昨天 ' + clock;
  if (age > 2 * DAY && age < 3 * DAY) return '前天 ' + clock;
  if (age >= 3 * DAY && age <= 7 * DAY) return WEEKDAYS[at.getDay()] + clock;
  return formatDate(at, 'yyyy-MM-dd hh:mm');
}

/** A server time text as a timestamp text; an unreadable one counts as the moment it arrived. */
export function serverTimestamp(createdAt: unknown, now: number = Date.now()): string {
  const ms = typeof createdAt === 'string' ? serverTime(createdAt) : NaN;
  return timestampText(Number.isFinite(ms) ? ms : now);
}
