// Baseline for the start: what any client of this service must do to resume a stored session and show
// its first grid page, with nothing else. It shows a login form at once, reads the sealed tokens from
// IndexedDB and opens them with Web Crypto (AES-GCM under a non-extractable key kept beside them, as a
// web client has to keep a token), then makes the requests of a resumed session and draws the first
// covers. A tap on a cover opens a detail view of it. The cover query and the grid geometry come in
// from the bench; the sealed tokens were put there by it (bench/baseline/sealSession.js).
(() => {
  const params = new URLSearchParams(location.search);
  const number = (name, fallback) => Number(params.get(name) ?? fallback);
  const query = params.get('q') ?? 'EntryType=Book&Page=1&PageSize=36';
  const shown = number('n', 12);
  const columns = number('cols', 2);
  const ratio = number('ratio', 19 / 29);
  const gap = number('gap', 8);
  const pad = number('pad', 15);

  // The layout of the sealed store, as bench/baseline/sealSession.js writes it.
  const kDatabase = 'bench-baseline-secure-store';
  const kKeyName = 'main';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  const opened = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  /** The stored access token, or null when no session is stored. One read transaction, two decrypts. */
  const readToken = async () => {
    const open = indexedDB.open(kDatabase, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('records');
    };
    const db = await opened(open);
    try {
      const transaction = db.transaction(['keys', 'records'], 'readonly');
      const [key, access, refresh] = await Promise.all([
        opened(transaction.objectStore('keys').get(kKeyName)),
        opened(transaction.objectStore('records').get('accessToken')),
        opened(transaction.objectStore('records').get('refreshToken')),
      ]);
      if (!key || !access || !refresh) return null;
      // The record's name is bound into its seal, as the app's store does.
      const unseal = async (name, record) =>
        decoder.decode(
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
            key,
            record.data,
          ),
        );
      const [accessToken, refreshToken] = await Promise.all([
        unseal('accessToken', access),
        unseal('refreshToken', refresh),
      ]);
      return refreshToken.length > 3 ? accessToken : null;
    } finally {
      db.close();
    }
  };

  let token = '';
  const api = async (path) => {
    const answer = await fetch(path, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return answer.json();
  };

  // A form that can sign in, as the app's: the marker goes on once the handler is attached, and the
  // bench waits for it rather than for anything that merely looks like a form.
  const login = document.getElementById('login');
  login.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(login);
    const query = new URLSearchParams({
      username: String(fields.get('username') ?? ''),
      password: String(fields.get('password') ?? ''),
    });
    fetch(`/api/Auth/CreateTokenByCredentials?${query}`, { method: 'POST' }).catch(() => {});
  });
  login.dataset.signInReady = '';
  const scroller = document.getElementById('scroller');
  scroller.style.top = `${number('top', 56)}px`;
  const grid = document.getElementById('grid');
  const detail = document.getElementById('detail');
  const detailCover = document.getElementById('detail-cover');
  const detailTitle = document.getElementById('detail-title');
  const detailText = document.getElementById('detail-text');

  // The cover flies from the tile into the detail view in a view transition of the browser's default
  // length, as the app's does, so the tap figure compares the work around the same animation.
  const heroName = (cover) => `hero-cover-${cover.id}-1`;
  const openDetail = (cover, picture) => {
    if (typeof document.startViewTransition !== 'function') {
      showDetail(cover);
      return;
    }
    picture.style.viewTransitionName = heroName(cover);
    const transition = document.startViewTransition(() => {
      picture.style.viewTransitionName = '';
      detailCover.style.viewTransitionName = heroName(cover);
      showDetail(cover);
    });
    transition.finished.catch(() => {});
  };
  const showDetail = (cover) => {
    detail.dataset.entryId = String(cover.id);
    detailCover.src = cover.thumbnailUrl;
    detailTitle.textContent = cover.title ?? '';
    detailText.textContent = '';
    detail.hidden = false;
    history.pushState({ entry: cover.id }, '', `#entry-${cover.id}`);
    // The record behind the detail view, as the app's screen asks for its details.
    api(`/api/Entry/GetDetailedEntryById?id=${cover.id}`)
      .then((record) => {
        if (detail.dataset.entryId === String(cover.id)) detailText.textContent = record.description ?? '';
      })
      .catch(() => {});
  };
  const closeDetail = () => {
    detail.hidden = true;
    detailCover.style.viewTransitionName = '';
  };
  document.getElementById('back').addEventListener('click', () => history.back());
  addEventListener('popstate', closeDetail);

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
      title.dataset.role = 'title';
      title.textContent = cover.title ?? '';
      tile.append(img, title);
      tile.addEventListener('click', () => openDetail(cover, img));
      tiles.append(tile);
    });
    grid.append(tiles);
  };

  const start = async () => {
    token = (await readToken()) ?? '';
    // No stored session: the login form stays.
    if (token === '') return;
    // The session's check and the first cover page leave together, as the app sends them; the covers
    // are drawn only once the session holds.
    const [, , page] = await Promise.all([
      api('/api/Auth/WhoAmI'),
      api('/api/List/GetPotentialSources'),
      api(`/api/Entry/GetEntryCovers?${query}`),
    ]);
    login.hidden = true;
    scroller.hidden = false;
    // The tag preferences load beside the grid, as after any sign-in.
    void api('/api/Tag/GetUserTags?relation=Hate&accountId=0')
      .then(() => api('/api/Tag/GetUserTags?relation=Love&accountId=0'))
      .catch(() => {});
    const covers = page.data ?? [];
    draw(covers);
    const ids = covers.slice(0, shown).map((cover) => `entryIds=${cover.id}`);
    if (ids.length > 0) await api(`/api/Tracker/GetTrackers?${ids.join('&')}`);
  };
  start().catch((error) => {
    document.title = `failed: ${error.message}`;
  });

  // A returning visitor's files come from this page's own service worker (sw.js), as the app's come
  // from its; where service workers are blocked this fails quietly, as in the app.
  addEventListener(
    'load',
    () => {
      navigator.serviceWorker?.register('sw.js', { scope: './' }).catch(() => {});
    },
    { once: true },
  );
})();
