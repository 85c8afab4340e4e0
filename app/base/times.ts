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
