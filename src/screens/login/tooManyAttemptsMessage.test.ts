/*
 * Checks the login dialog's wording for turned-away sign-ins against a fixed clock, so waits given
 * as dates come out the same on every run. One table varies the Retry-After value of a 429, a
 * second holds failures that must give no text, and a last case omits the headers argument.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { tooManyAttemptsMessage } from './tooManyAttemptsMessage';

/**
 * Date rows count from here: 12:04:30 is 270 seconds on, 4.5 minutes, so 5; 11:00:00 is past, so
 * its wait is clamped to 0 and then raised to 1 minute.
 */
const kNow = Date.parse('2026-03-01T12:00:00Z');
const answer = (code: number, headers?: Record<string, string>) =>
  new ApiException(code, 'Too many sign-ins', undefined, undefined, headers);

describe('tooManyAttemptsMessage', () => {
  // Rounding goes up, so 121 seconds reads 3 minutes. '-5' and '1.5' match neither the digits-only
  // nor the date pattern, hence no number.
  it.each([
    { retryAfter: '120', text: 'Too many attempts. Try again in 2 minutes.' },
    { retryAfter: '121', text: 'Too many attempts. Try again in 3 minutes.' },
    { retryAfter: '60', text: 'Too many attempts. Try again in 1 minute.' },
    { retryAfter: '1', text: 'Too many attempts. Try again in 1 minute.' },
    { retryAfter: '0', text: 'Too many attempts. Try again in 1 minute.' },
    { retryAfter: ' 3600 ', text: 'Too many attempts. Try again in 60 minutes.' },
    { retryAfter: 'Sun, 01 Mar 2026 12:04:30 GMT', text: 'Too many attempts. Try again in 5 minutes.' },
    { retryAfter: 'Sun, 01 Mar 2026 11:00:00 GMT', text: 'Too many attempts. Try again in 1 minute.' },
    { retryAfter: undefined, text: 'Too many attempts. Try again later.' },
    { retryAfter: '', text: 'Too many attempts. Try again later.' },
    { retryAfter: '-5', text: 'Too many attempts. Try again later.' },
    { retryAfter: '1.5', text: 'Too many attempts. Try again later.' },
    { retryAfter: 'soon', text: 'Too many attempts. Try again later.' },
  ])('Retry-After $retryAfter reads "$text"', ({ retryAfter, text }) => {
    // The key must be lower case, as the lookup uses exactly 'retry-after'.
    const headers: Record<string, string> = retryAfter === undefined ? {} : { 'retry-after': retryAfter };
    expect(tooManyAttemptsMessage(answer(429, headers), kNow)).toBe(text);
  });

  // The 503 has a usable wait and the plain object the right code, so each isolates one half of
  // the guard.
  it.each([
    { label: 'a 503 with Retry-After', error: answer(503, { 'retry-after': '120' }) },
    { label: 'a 400', error: answer(400) },
    { label: 'no connection', error: new TypeError('Failed to fetch') },
    { label: 'a plain object with code 429', error: { code: 429 } },
  ])('$label is not about attempts', ({ error }) => {
    expect(tooManyAttemptsMessage(error, kNow)).toBeUndefined();
  });

  it('a 429 whose answer carried no headers object still says to try later', () => {
    expect(tooManyAttemptsMessage(answer(429), kNow)).toBe('Too many attempts. Try again later.');
  });
});
