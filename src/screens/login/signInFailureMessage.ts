import { ApiException } from '@/api/ApiException';

/** What the login dialog says when a sign-in got no usable answer. */
export const kNoAnswerMessage = 'Could not reach the server. Check the connection and try again.';

/**
 * The text of the login dialog for a sign-in that failed instead of yielding: turned away for too many
 * attempts (429), with the wait its Retry-After header gives (seconds, or an HTTP date); the backend's
 * own reason when its error answer carries one (`{"reason": "…"}`); otherwise `kNoAnswerMessage` (no
 * connection, no answer in time, a 5xx, an answer that is not the API's).
 */
export function signInFailureMessage(error: unknown, now: number = Date.now()): string {
  if (!(error instanceof ApiException)) return kNoAnswerMessage;
  if (error.code === 429) return tooManyAttemptsText(error, now);
  return backendReason(error.message) ?? kNoAnswerMessage;
}

function tooManyAttemptsText(error: ApiException, now: number): string {
  const seconds = retryAfterSeconds(error.headers?.['retry-after'], now);
  if (seconds === undefined) return 'Too many attempts. Try again later.';
  // A wait of under a minute is not worth a number.
  if (seconds < 60) return 'Too many attempts. Try again in a moment.';
  const minutes = Math.ceil(seconds / 60);
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

function backendReason(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (value === null || typeof value !== 'object') return undefined;
    const reason = (value as { reason?: unknown }).reason;
    return typeof reason === 'string' && reason.trim() !== '' ? reason : undefined;
  } catch {
    return undefined;
  }
}

function retryAfterSeconds(value: string | undefined, now: number): number | undefined {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // Only a full date: Date.parse would also take a bare number or a partial text.
  if (!/^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, (at - now) / 1000);
}
