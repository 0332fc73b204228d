import type { FrameRecording } from '../browser/probeTypes';

export interface ScriptShare {
  /** What started the script and the file it lives in, e.g. "Window.requestAnimationFrame (index-x.js)". */
  script: string;
  totalMs: number;
  frames: number;
}

/** The scripts that ran in long animation frames, most time first. */
export function slowFrameScripts(recording: FrameRecording, count = 5): ScriptShare[] {
  const shares = new Map<string, ScriptShare>();
  for (const frame of recording.slowFrames) {
    const seen = new Set<string>();
    for (const { invoker, source, duration } of frame.scripts) {
      const script = source ? `${invoker} (${source})` : invoker;
      const share = shares.get(script) ?? { script, totalMs: 0, frames: 0 };
      share.totalMs += duration;
      if (!seen.has(script)) share.frames++;
      seen.add(script);
      shares.set(script, share);
    }
  }
  return [...shares.values()].sort((a, b) => b.totalMs - a.totalMs).slice(0, count);
}
