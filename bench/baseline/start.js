// Baseline for the start: the requests of a resumed session and its first grid page, with nothing
// else. The stored access token, the cover query and the grid geometry come in from the bench.
(() => {
  const params = new URLSearchParams(location.search);
  const number = (name, fallback) => Number(params.get(name) ?? fallback);
  const token = localStorage.getItem('bench-baseline-token') ?? '';
  const query = params.get('q') ?? 'EntryType=Book&Page=1&PageSize=36';
  const shown = number('n', 12);
  const columns = number('cols', 2);
  const ratio = number('ratio', 19 / 29);
  const gap = number('gap', 8);
  const pad = number('pad', 15);

  const api = async (path) => {
    const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.json();
  };

  const scroller = document.getElementById('scroller');
  scroller.style.top = `${number('top', 56)}px`;
  const grid = document.getElementById('grid');

  const draw = (covers) => {
    const width = (scroller.clientWidth - 2 * pad - (columns - 1) * gap) / columns;
    const height = width / ratio;
    const tiles = document.createDocumentFragment();
    covers.slice(0, shown).forEach((cover, index) => {
      const tile = document.createElement('div');
      tile.className = 'tile';
      tile.dataset.testid = 'entry-cover';
      tile.dataset.entryId = String(cover.id);
      const left = pad + (index % columns) * (width + gap);
      const top = pad + Math.floor(index / columns) * (height + gap);
      tile.style.cssText = `width:${width}px;height:${height}px;transform:translate(${left}px,${top}px)`;
      const img = document.createElement('img');
      img.decoding = 'async';
      img.alt = '';
      img.src = cover.thumbnailUrl;
      const title = document.createElement('div');
      title.textContent = cover.title ?? '';
      tile.append(img, title);
      tiles.append(tile);
    });
    grid.append(tiles);
  };

  const start = async () => {
    await api('/api/Auth/WhoAmI');
    await api('/api/List/GetPotentialSources');
    // The tag preferences load beside the grid, as after any sign-in.
    void api('/api/Tag/GetUserTags?relation=Hate&accountId=0')
      .then(() => api('/api/Tag/GetUserTags?relation=Love&accountId=0'))
      .catch(() => {});
    const page = await api(`/api/Entry/GetEntryCovers?${query}`);
    const covers = page.data ?? [];
    draw(covers);
    const ids = covers.slice(0, shown).map((cover) => `entryIds=${cover.id}`);
    if (ids.length > 0) await api(`/api/Tracker/GetTrackers?${ids.join('&')}`);
  };
  start().catch((error) => {
    document.title = `failed: ${error.message}`;
  });
})();
