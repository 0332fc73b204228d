/*
 * Runs the throttled stream on fake timers, so seconds of delivery pass at once and the pace can
 * be checked exactly. A `data` listener keeps the stream flowing, which makes it ask for the next
 * chunk and set the next timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttledStream } from './throttledStream';

describe('throttledStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers the body whole, at about the given rate', async () => {
    // The pattern repeats every 251 bytes, out of step with the 1024-byte chunks, so swapped
    // chunks would show.
    const body = Buffer.from(Array.from({ length: 50_000 }, (_, i) => i % 251));
    const received: Buffer[] = [];
    let ended = false;
    const stream = throttledStream(body, 20_000);
    stream.on('data', (chunk: Buffer) => received.push(chunk));
    stream.on('end', () => {
      ended = true;
    });
    const bytes = () => received.reduce((sum, chunk) => sum + chunk.length, 0);

    await vi.advanceTimersByTimeAsync(1000);
    // Each 1024-byte chunk takes 51.2 ms at this rate, so 19 chunks, 19456 bytes, arrive in the
    // first second.
    expect(bytes()).toBeGreaterThan(15_000);
    expect(bytes()).toBeLessThanOrEqual(20_000);
    expect(ended).toBe(false);

    await vi.advanceTimersByTimeAsync(1600);
    expect(ended).toBe(true);
    expect(Buffer.concat(received).equals(body)).toBe(true);
  });

  it('stops its timer when destroyed', async () => {
    // One chunk takes 1.024 s here, so at 1.1 s the second one's timer is pending.
    const stream = throttledStream(Buffer.alloc(10_000), 1000);
    stream.on('data', () => {});
    await vi.advanceTimersByTimeAsync(1100);
    stream.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
