import { ApiException } from '@/api/ApiException';

/**
 * The text of the login dialog for a sign-in the backend turned away for too many attempts (429), with
 * the wait its Retry-After header gives (seconds, or an HTTP date) in whole minutes, rounded up and at
 * least 1; undefined for any other failure.
 */
export function tooManyAttemptsMessage(error: unknown, now: number = Date.now()): string | undefined {
  if (!(error instanceof ApiException) || error.code !== 429) return undefined;
  const seconds = retryAfterSeconds(error.headers?.['retry-after'], now);
  if (seconds === undefined) return 'Too many attempts. Try again later.';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

function retryAfterSeconds(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // Only a full date: Date.parse would also take a bare number or a partial text.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}
