const kFormatter = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

const kSecond = 1000;
const kMinute = 60 * kSecond;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;
const kMonth = 30 * kDay;
const kYear = 365 * kDay;

/**
 * "5 minutes ago", "1 day ago", "2 years ago"; under a minute "a moment ago". A time in the future (a
 * device clock behind the server's) reads as a moment ago rather than "in 3 minutes".
 */
export function relativeTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = Math.max(0, now.getTime() - time.getTime());
  if (elapsed < kMinute) return 'a moment ago';
  if (elapsed < kHour) return kFormatter.format(-Math.floor(elapsed / kMinute), 'minute');
  if (elapsed < kDay) return kFormatter.format(-Math.floor(elapsed / kHour), 'hour');
  if (elapsed < kMonth) return kFormatter.format(-Math.floor(elapsed / kDay), 'day');
  if (elapsed < kYear) return kFormatter.format(-Math.floor(elapsed / kMonth), 'month');
  return kFormatter.format(-Math.floor(elapsed / kYear), 'year');
}
