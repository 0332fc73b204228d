// Baseline for scrolling: a plain virtualized grid over the same cover pages. Only the rows near the
// view are in the page; a page of covers is asked for when the drawn rows near the loaded end. Reading
// positions follow the tracker's rule: a drawn tile whose position is not known makes its entry
// pending, and a tick every two seconds asks for all pending entries, at most 36 ids per request.
(() => {
  const params = new URLSearchParams(location.search);
  const number = (name, fallback) => Number(params.get(name) ?? fallback);
  const token = localStorage.getItem('bench-baseline-token') ?? '';
  const query = new URLSearchParams(params.get('q') ?? 'EntryType=Book&PageSize=36');
  const columns = number('cols', 2);
  const ratio = number('ratio', 19 / 29);
  const gap = number('gap', 8);
  const pad = number('pad', 15);
  const overscan = number('overscan', 2);

  const api = async (path) => {
    const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.json();
  };

  const scroller = document.getElementById('scroller');
  scroller.style.top = `${number('top', 56)}px`;
  const grid = document.getElementById('grid');
  const width = (scroller.clientWidth - 2 * pad - (columns - 1) * gap) / columns;
  const height = width / ratio;
  const stride = height + gap;

  const covers = [];
  const drawn = new Map();
  const known = new Set();
  const pending = new Set();
  let asking = false;
  let nextPage = 1;
  let pageCount = Number.POSITIVE_INFINITY;
  let loading = false;

  const tileFor = (index) => {
    const cover = covers[index];
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.dataset.testid = 'entry-cover';
    tile.dataset.entryId = String(cover.id);
    if (!known.has(cover.id)) pending.add(cover.id);
    const left = pad + (index % columns) * (width + gap);
    const top = pad + Math.floor(index / columns) * stride;
    tile.style.cssText = `width:${width}px;height:${height}px;transform:translate(${left}px,${top}px)`;
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.decoding = 'async';
    img.alt = '';
    img.src = cover.thumbnailUrl;
    const title = document.createElement('div');
    title.textContent = cover.title ?? '';
    tile.append(img, title);
    return tile;
  };

  const update = () => {
    const top = scroller.scrollTop;
    const firstRow = Math.max(0, Math.floor((top - pad) / stride) - overscan);
    const lastRow = Math.floor((top + scroller.clientHeight - pad) / stride) + overscan;
    const first = firstRow * columns;
    const last = Math.min(covers.length - 1, (lastRow + 1) * columns - 1);
    for (const [index, tile] of drawn) {
      if (index < first || index > last) {
        tile.remove();
        drawn.delete(index);
      }
    }
    const added = document.createDocumentFragment();
    for (let index = first; index <= last; index++) {
      if (drawn.has(index)) continue;
      const tile = tileFor(index);
      drawn.set(index, tile);
      added.append(tile);
    }
    grid.append(added);
    if (last >= covers.length - 1) void loadMore();
  };

  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      update();
    });
  };

  const loadMore = async () => {
    if (loading || nextPage > pageCount) return;
    loading = true;
    try {
      query.set('Page', String(nextPage));
      const page = await api(`/api/Entry/GetEntryCovers?${query}`);
      const data = page.data ?? [];
      pageCount = data.length === 0 ? nextPage : (page.pageCount ?? Number.POSITIVE_INFINITY);
      nextPage++;
      covers.push(...data);
      // The bench's probe finds a grid's cells by this count, as it does in ours.
      grid.dataset.loadedCount = String(covers.length);
      const rows = Math.ceil(covers.length / columns);
      grid.style.height = `${2 * pad + rows * stride - gap}px`;
    } finally {
      loading = false;
    }
    schedule();
  };

  // One run at a time, as the app's tracker does; an entry stays pending until an answer names it.
  const tick = async () => {
    if (asking || pending.size === 0) return;
    asking = true;
    const ids = [...pending];
    const batches = [];
    for (let i = 0; i < ids.length; i += 36) batches.push(ids.slice(i, i + 36));
    try {
      await Promise.allSettled(
        batches.map(async (batch) => {
          const answer = await api(
            `/api/Tracker/GetTrackers?${batch.map((id) => `entryIds=${id}`).join('&')}`,
          );
          for (const tracker of answer) {
            known.add(tracker.entryId);
            pending.delete(tracker.entryId);
          }
        }),
      );
    } finally {
      asking = false;
    }
  };
  setInterval(() => void tick(), 2000);

  scroller.addEventListener('scroll', schedule, { passive: true });
  void loadMore();
})();
