/** English month names, January first. */
export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Decimal text of the number, padded on the left with "0" to two characters. */
export function zerolize(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" in local time. */
export function getHHmm(date: Date): string {
  return `${zerolize(date.getHours())}:${zerolize(date.getMinutes())}`;
}

/** "March 5, 09:07" in local time. */
export function getMonthDayCommaHHmm(date: Date): string {
  return `${monthNames[date.getMonth()]} ${date.getDate()}, ${getHHmm(date)}`;
}

export function talksLabel(count: number): string {
  return count === 1 ? '1 talk' : `${count} talks`;
}

/** Rounds half away from zero (Math.round rounds -0.5 up). */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Talk time given in hours: "30 min", "1h 15m", "2h". */
export function formatTalkTime(hours: number): string {
  const minutes = roundHalfAwayFromZero(hours * 60);
  if (minutes < 60) return `${minutes} min`;
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}
