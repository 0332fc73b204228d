/*
 * Pins down the text signInFailureMessage gives for each kind of failed sign-in. One table varies
 * the Retry-After value of a 429; the other covers the failures that must ignore that header and
 * show either the backend's reason or the general message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { kNoAnswerMessage, signInFailureMessage } from './signInFailureMessage';

/**
 * A fixed clock, passed in as `now`, so that waits given as HTTP dates come out the same on every
 * run.
 */
const kNow = Date.parse('2026-03-01T12:00:00Z');
const answer = (code: number, body = 'Too many sign-ins', headers?: Record<string, string>) =>
  new ApiException(code, body, undefined, undefined, headers);

describe('signInFailureMessage', () => {
  // Waits of a minute or more round up: 121 s is just over 2 minutes and reads 3, and 12:04:30 is
  // 270 s after kNow, 4.5 minutes, and reads 5. A date already past counts as 0 s. Signs,
  // fractions and words match neither accepted form, so no wait is named.
  it.each([
    { retryAfter: '120', text: 'Too many attempts. Try again in 2 minutes.' },
    { retryAfter: '121', text: 'Too many attempts. Try again in 3 minutes.' },
    { retryAfter: '60', text: 'Too many attempts. Try again in 1 minute.' },
    { retryAfter: '59', text: 'Too many attempts. Try again in a moment.' },
    { retryAfter: '1', text: 'Too many attempts. Try again in a moment.' },
    { retryAfter: '0', text: 'Too many attempts. Try again in a moment.' },
    { retryAfter: ' 3600 ', text: 'Too many attempts. Try again in 60 minutes.' },
    { retryAfter: 'Sun, 01 Mar 2026 12:04:30 GMT', text: 'Too many attempts. Try again in 5 minutes.' },
    { retryAfter: 'Sun, 01 Mar 2026 11:00:00 GMT', text: 'Too many attempts. Try again in a moment.' },
    { retryAfter: undefined, text: 'Too many attempts. Try again later.' },
    { retryAfter: '', text: 'Too many attempts. Try again later.' },
    { retryAfter: '-5', text: 'Too many attempts. Try again later.' },
    { retryAfter: '1.5', text: 'Too many attempts. Try again later.' },
    { retryAfter: 'soon', text: 'Too many attempts. Try again later.' },
  ])('a 429 with Retry-After $retryAfter reads "$text"', ({ retryAfter, text }) => {
    // The undefined row gets a headers object without the key; the next test leaves out the object
    // itself.
    const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
    expect(signInFailureMessage(answer(429, 'Too many sign-ins', headers), kNow)).toBe(text);
  });

  it('a 429 whose answer carried no headers object still says to try later', () => {
    expect(signInFailureMessage(answer(429), kNow)).toBe('Too many attempts. Try again later.');
  });

  // Only an ApiException with code 429 has its Retry-After read, so the 503 row and the plain
  // object fall through. A blank reason counts as none, and a body that is not JSON fails to parse
  // and yields no reason.
  it.each([
    { label: 'no connection', error: new TypeError('Failed to fetch'), text: kNoAnswerMessage },
    { label: 'no answer in time', error: new DOMException('late', 'TimeoutError'), text: kNoAnswerMessage },
    {
      label: 'a 503 with Retry-After',
      error: answer(503, 'busy', { 'retry-after': '120' }),
      text: kNoAnswerMessage,
    },
    { label: 'a 500 with a text body', error: answer(500, 'Internal error'), text: kNoAnswerMessage },
    {
      label: 'a 400 with a reason',
      error: answer(400, '{"reason":"The name is too long."}'),
      text: 'The name is too long.',
    },
    { label: 'a 400 with an empty reason', error: answer(400, '{"reason":"  "}'), text: kNoAnswerMessage },
    {
      label: 'a captive portal page',
      error: answer(500, '<html>Sign in to the Wi-Fi</html>'),
      text: kNoAnswerMessage,
    },
    { label: 'a plain object with code 429', error: { code: 429 }, text: kNoAnswerMessage },
  ])('$label reads "$text"', ({ error, text }) => {
    expect(signInFailureMessage(error, kNow)).toBe(text);
  });
});
