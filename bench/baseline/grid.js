// Baseline for scrolling: a plain virtualized grid over the same cover pages. Only the rows near the
// view are in the page; a page of covers is asked for when the drawn rows near the loaded end, and the
// reading positions of each new page in one tracker request.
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
  let nextPage = 1;
  let pageCount = Number.POSITIVE_INFINITY;
  let loading = false;

  const tileFor = (index) => {
    const cover = covers[index];
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.dataset.testid = 'entry-cover';
    tile.dataset.entryId = String(cover.id);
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
      const rows = Math.ceil(covers.length / columns);
      grid.style.height = `${2 * pad + rows * stride - gap}px`;
      if (data.length > 0) {
        void api(`/api/Tracker/GetTrackers?${data.map((cover) => `entryIds=${cover.id}`).join('&')}`).catch(
          () => {},
        );
      }
    } finally {
      loading = false;
    }
    schedule();
  };

  scroller.addEventListener('scroll', schedule, { passive: true });
  void loadMore();
})();
