/*
 * Checks how slowFrameScripts turns the slow frames of a recording into a ranking of scripts:
 * durations are summed under one name per script, sorted by total and cut to a count. A helper
 * wraps each case's frames in a complete recording, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecording } from '../browser/probeTypes';
import { slowFrameScripts } from './slowFrameScripts';

/**
 * The counting reads slowFrames alone; the other fields are there to satisfy the type.
 */
const recording = (slowFrames: FrameRecording['slowFrames']): FrameRecording => ({
  start: 0,
  end: 1000,
  frames: [],
  tiles: [],
  seenCounts: [],
  blankCells: [],
  longTasks: [],
  slowFrames,
});

describe('slowFrameScripts', () => {
  it('adds up each script over the slow frames and counts a frame once per script', () => {
    const shares = slowFrameScripts(
      recording([
        {
          start: 0,
          duration: 80,
          scripts: [
            { invoker: 'HTMLElement.onscroll', source: 'esm-a.js', duration: 30 },
            { invoker: 'HTMLElement.onscroll', source: 'esm-a.js', duration: 10 },
            { invoker: 'MessagePort.onmessage', source: 'index-b.js', duration: 35 },
          ],
        },
        {
          start: 100,
          duration: 60,
          scripts: [{ invoker: 'MessagePort.onmessage', source: 'index-b.js', duration: 50 }],
        },
      ]),
    );
    // The onscroll script ran twice in the first frame, so it has 30 + 10 = 40 ms but one frame;
    // onmessage has 35 + 50 = 85 ms over two frames and leads.
    expect(shares).toEqual([
      { script: 'MessagePort.onmessage (index-b.js)', totalMs: 85, frames: 2 },
      { script: 'HTMLElement.onscroll (esm-a.js)', totalMs: 40, frames: 1 },
    ]);
  });

  it('keeps the top ones only, and names scripts without a file by their invoker', () => {
    const scripts = Array.from({ length: 7 }, (_, i) => ({
      invoker: `task${i}`,
      source: '',
      duration: i + 1,
    }));
    // Durations rise from 1 to 7 ms, so a count of 3 keeps those of 7, 6 and 5 ms.
    const shares = slowFrameScripts(recording([{ start: 0, duration: 60, scripts }]), 3);
    expect(shares.map((share) => share.script)).toEqual(['task6', 'task5', 'task4']);
  });
});
