import type { Browser, BrowserContext } from '@playwright/test';
import type { BenchOptions } from './BenchOptions';
import type { AssetSizes } from './build/buildBenchSite';
import type { BenchServer } from './server/startBenchServer';

/** How our browse grid lays out its covers, read from the running screen, so a baseline can copy it. */
export interface GridShape {
  /** The query of the first cover page, as the screen sent it. */
  coverQuery: string;
  columns: number;
  /** Tile width over height. */
  aspect: number;
  gap: number;
  padding: number;
  /** Top of the grid's scroll area in the viewport (below the title bar). */
  top: number;
  /** Cover elements in the page when the first page has settled, the rows kept ready below included. */
  tilesAtRest: number;
  /** Of those, the ones with some of their area on the screen. */
  tilesInView: number;
}

/** What every part of the suite works with. */
export interface BenchRun {
  options: BenchOptions;
  browser: Browser;
  server: BenchServer;
  siteDir: string;
  sizes: AssetSizes;
  /** A context signed in through our login screen, and one holding the baselines' token. */
  ours: BrowserContext;
  baseline: BrowserContext;
  shape: GridShape;
  /** Progress lines go to stderr, so stdout holds only the table. */
  log(message: string): void;
}
