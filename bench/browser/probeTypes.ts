/** What the in-page probe (probe.js) hands back; the page side is plain JavaScript. */

export interface FrameRecording {
  start: number;
  end: number;
  frames: number[];
  /** Cover elements in the page at each frame. */
  tiles: number[];
  /** Distinct covers seen so far, at each frame. */
  seenCounts: number[];
  longTasks: Array<{ start: number; duration: number }>;
  /** Long animation frames (over 50 ms) with the scripts that ran in them. */
  slowFrames: Array<{
    start: number;
    duration: number;
    scripts: Array<{ invoker: string; source: string; duration: number }>;
  }>;
}

export interface ProbeRequest {
  url: string;
  start: number;
  end: number;
  transferSize: number;
  bodySize: number;
}

export interface PageView {
  src: string;
  time: number;
  loaded: boolean;
  downloadedAt: number | null;
  decodedAt: number | null;
}

export interface BenchProbe {
  now(): number;
  coversPainted(n: number): number | null;
  startFrames(): void;
  seenCovers(): number;
  stopFrames(): FrameRecording | null;
  requests(part: string): ProbeRequest[];
  assetsBefore(until: number): string[];
  pageViews(since: number): PageView[];
}

declare global {
  interface Window {
    __benchProbe?: BenchProbe;
  }
}
