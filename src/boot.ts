// The boot script: a start with a stored session draws its first page of covers from here, before the
// app's code has come. It shares the session's requests and the cover page with the app, which takes
// them over and replaces this grid with its own. Anything wrong here leaves the start to the app.
import type { EntryCover } from '@/api/model/EntryCover';
import { kSetupEnvironment } from '@/global/config';
import { kSessionHeadStart } from '@/global/kSessionHeadStart';
import { coverGridLayout, kGridPadding } from '@/screens/browse/coverGridGeometry';
import { kScreenPath } from '@/screens/kDestinations';
import { drawCoverTile } from '@/screens/widgets/covers/drawCoverTile';
import { tileRect } from '@/screens/widgets/pagedGrid/gridLayout';
import { coverPageSentAhead, sendFirstCoverPageAhead } from '@/services/entryCoverPage';
import { isBootGridClosed, kBootGridId, recordBootGridTap, removeBootGrid } from '@/ui/bootGrid';
import { kCompactWindowQuery } from '@/ui/compactWindowQuery';
import './boot.css';

function drawBootGrid(covers: readonly EntryCover[]): void {
  if (isBootGridClosed() || document.getElementById(kBootGridId) || covers.length === 0) return;
  const grid = document.createElement('div');
  grid.id = kBootGridId;
  grid.setAttribute('aria-busy', 'true');
  const bar = document.createElement('div');
  bar.className = 'boot-grid__bar';
  bar.textContent = 'Books';
  const tiles = document.createElement('div');
  tiles.className = 'boot-grid__tiles';
  grid.append(bar, tiles);
  document.body.append(grid);
  const compact = matchMedia(kCompactWindowQuery).matches;
  // The grid's box is measured once laid out, scroll bar included, as the app's grid measures its own.
  const layout = coverGridLayout(tiles.clientWidth, true, compact, covers.length + 1);
  const sizer = document.createElement('div');
  sizer.style.height = `${2 * kGridPadding + tileRect(layout, covers.length).top + layout.tileHeight}px`;
  tiles.append(sizer);
  covers.forEach((cover, index) => {
    const rect = tileRect(layout, index);
    const inView = kGridPadding + rect.top < tiles.clientHeight;
    const tile = drawCoverTile(cover, inView, () => {
      if (cover.id !== undefined) recordBootGridTap(cover.id);
      tile.classList.add('boot-grid__tapped');
    });
    tile.style.transform = `translate(${kGridPadding + rect.left}px, ${kGridPadding + rect.top}px)`;
    tile.style.width = `${rect.width}px`;
    tile.style.height = `${rect.height}px`;
    tiles.append(tile);
  });
}

async function boot(): Promise<void> {
  // Only a start at home opens the book grid next; any other address is the app's to resume.
  if (location.pathname !== kScreenPath.LoginScreen) return;
  kSetupEnvironment();
  kSessionHeadStart.start();
  if (!(await kSessionHeadStart.hasSession())) return;
  sendFirstCoverPageAhead();
  // A refused session (or a check that fails) leaves nothing of this grid: the app shows its login form.
  void kSessionHeadStart.accepted().then((accepted) => {
    if (!accepted) removeBootGrid();
  });
  const page = await coverPageSentAhead();
  drawBootGrid(page?.data ?? []);
}

boot().catch((error: unknown) => {
  removeBootGrid();
  // Nothing to show the user: the app starts as without this script.
  console.warn('The boot script stopped', error);
});
