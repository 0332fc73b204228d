import type { ApiDateTime } from '@/api/model/ApiDateTime';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "2019-03-07": year unpadded, month and day in two digits, read in the date-time's own zone kind (a UTC
 * date-time gives its UTC calendar day, a local one the local day).
 */
export function formatDate(date: ApiDateTime): string {
  const d = date.toDate();
  const [year, month, day] = date.isUtc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}
