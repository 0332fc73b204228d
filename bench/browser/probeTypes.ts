/** What the in-page probe (probe.js) hands back; the page side is plain JavaScript. */

export interface FrameRecording {
  start: number;
  end: number;
  frames: number[];
  /** Cover elements in the page at each frame. */
  tiles: number[];
  /** Distinct covers seen so far, at each frame. */
  seenCounts: number[];
  /**
   * Blank cells in view at each frame, counted after its layout (see the probe's countBlankCells); empty
   * without a layout.
   */
  blankCells: number[];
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

/** Something the page had received, with its sizes as Resource Timing gives them. */
export interface ReceivedFile {
  path: string;
  /** "navigation" for the page itself, else the resource's initiator ("script", "link", "fetch", …). */
  type: string;
  encodedBodySize: number;
  transferSize: number;
}

/** What the probe needs to find a grid's cells: our grid's geometry, which the baselines copy. */
export interface GridLayout {
  columns: number;
  gap: number;
  padding: number;
  /** Tile width over height. */
  aspect: number;
  /** Top of the grid's visible area in the viewport. */
  areaTop: number;
}

interface TapTarget {
  x: number;
  y: number;
  entryId: number;
  /** The tile's title and picture address, which the opened screen must show. */
  title: string;
  picture: string;
}

export interface PageView {
  src: string;
  time: number;
  loaded: boolean;
  downloadedAt: number | null;
  decodedAt: number | null;
}

interface BenchProbe {
  now(): number;
  coversPaintedInView(n: number): number | null;
  firstCoverTap(): TapTarget | null;
  tappedAt(): number | null;
  watchShown(selector: string, expected?: { title?: string; picture?: string }): void;
  shownAt(): number | null;
  tileMounts(): Array<{ id: number; time: number }>;
  startFrames(layout?: GridLayout): void;
  seenCovers(): number;
  stopFrames(): FrameRecording | null;
  requests(part: string): ProbeRequest[];
  receivedBefore(until: number): ReceivedFile[];
  pageViews(since: number): PageView[];
}

declare global {
  interface Window {
    __benchProbe?: BenchProbe;
  }
}
