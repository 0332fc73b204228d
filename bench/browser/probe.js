// The benchmarks' in-page probe, installed before any script of a page (ours and the baselines alike).
// It only watches: paint times of cover pictures (Element Timing), cover tiles coming into the page,
// long tasks, frame times, cover elements and blank cells while asked to, page pictures coming into
// view, when decode() finished for an address, a tap, and when a screen asked for first shows.
// Plain JavaScript, because it runs in the page as it is written here.
(() => {
  if (window.__benchProbe) return;
  const coverTile = '[data-testid="entry-cover"]';
  // Our grid and the baseline's both carry this test id and the count of covers loaded into them.
  const coverGrid = '[data-testid="pagewise-grid"]';
  const pagePicture = /\/media\/entries\/\d+\/pages\/\d+\.jpg(?:$|[?#])/;
  // The default of 250 entries would drop the requests of a long scroll.
  performance.setResourceTimingBufferSize(1_000_000);

  const painted = [];
  const longTasks = [];
  const decodedAt = new Map();
  const enters = [];
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser lacks leaves its list empty; the figure then reads as not measured.
    }
  };
  // A picture counts as painted on the screen when some of it lay inside the viewport as it was painted
  // (Element Timing clips its intersection rect by the viewport and by the scrollers around it), so
  // covers a grid keeps ready below the fold do not count.
  const paintedPictures = new WeakSet();
  observe('element', (entry) => {
    const seen = entry.intersectionRect;
    const inView = seen !== undefined && seen.width > 0 && seen.height > 0;
    painted.push({ url: entry.url, time: entry.renderTime || entry.loadTime, inView });
    if (inView && entry.element) paintedPictures.add(entry.element);
  });
  observe('longtask', (entry) => longTasks.push({ start: entry.startTime, duration: entry.duration }));
  // Long animation frames name the scripts that held them up, which long tasks do not.
  const slowFrames = [];
  observe('long-animation-frame', (entry) =>
    slowFrames.push({
      start: entry.startTime,
      duration: entry.duration,
      scripts: entry.scripts.map((script) => ({
        invoker: script.invoker,
        source: script.sourceURL.split('/').pop() ?? '',
        duration: script.duration,
      })),
    }),
  );

  const nativeDecode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function decode() {
    const asked = this.currentSrc || this.src;
    return nativeDecode.call(this).then((value) => {
      const address = this.currentSrc || asked;
      if (!decodedAt.has(address)) decodedAt.set(address, performance.now());
      return value;
    });
  };

  // A page picture counts as in view from the first frame where 2 % of it shows.
  const inView = new Set();
  const entered = (img, time) =>
    enters.push({ src: img.currentSrc || img.src, time, loaded: img.complete && img.naturalWidth > 0 });
  const viewObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const shows = entry.isIntersecting && entry.intersectionRatio >= 0.02;
        if (shows && !inView.has(entry.target)) {
          inView.add(entry.target);
          entered(entry.target, entry.time);
        } else if (!shows) inView.delete(entry.target);
      }
    },
    { threshold: [0, 0.02, 0.5, 1] },
  );

  const watchImage = (img) => {
    if (img.closest(coverTile) && !img.hasAttribute('elementtiming'))
      img.setAttribute('elementtiming', 'cover');
    if (pagePicture.test(img.getAttribute('src') ?? '')) viewObserver.observe(img);
  };
  // Each time a cover tile of an entry comes into the page: a new tile element, or a tile that now
  // shows another entry. Both subscribe the tile to the tracker; a tile moved within the page does not.
  const mounts = [];
  const tileEntry = new WeakMap();
  const watchTile = (tile) => {
    const id = Number(tile.getAttribute('data-entry-id'));
    if (!Number.isInteger(id) || tileEntry.get(tile) === id) return;
    tileEntry.set(tile, id);
    mounts.push({ id, time: performance.now() });
  };
  const watchTree = (node) => {
    if (!(node instanceof Element)) return;
    if (node instanceof HTMLImageElement) watchImage(node);
    for (const img of node.querySelectorAll('img')) watchImage(img);
    if (node.matches(coverTile)) watchTile(node);
    for (const tile of node.querySelectorAll(coverTile)) watchTile(tile);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.attributeName === 'data-entry-id') {
        if (record.target instanceof Element && record.target.matches(coverTile)) watchTile(record.target);
      } else if (record.type === 'attributes') {
        const img = record.target;
        if (!(img instanceof HTMLImageElement)) continue;
        watchImage(img);
        // A picture swapped inside an element that already shows comes into view now.
        if (inView.has(img)) entered(img, performance.now());
      } else record.addedNodes.forEach(watchTree);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src', 'data-entry-id'],
  });

  // A tile shows something when its picture has arrived, or when a placeholder stands in for it: the
  // app's box for a picture that failed, or a background of its own (a colour or an image) on the tile or
  // on the picture element. A tile's style does not change while it lives, so it is read once.
  const placeholderOf = new WeakMap();
  const paintsBackground = (element) => {
    const style = getComputedStyle(element);
    const color = style.backgroundColor;
    const transparent = color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);
    return !transparent || style.backgroundImage !== 'none';
  };
  const showsSomething = (tile) => {
    const img = tile.querySelector('img');
    if (img?.complete && img.naturalWidth > 0) return true;
    if (tile.querySelector('[data-testid="image-placeholder"]')) return true;
    let placeholder = placeholderOf.get(tile);
    if (placeholder === undefined) {
      placeholder = paintsBackground(tile) || (img !== null && paintsBackground(img));
      placeholderOf.set(tile, placeholder);
    }
    return placeholder;
  };

  /**
   * Blank cells in view in this frame. The grid's cells lie on a lattice given by its columns, gap,
   * padding and tile aspect; a cell is blank when it is a loaded cover's place (its index is below the
   * grid's loaded count), some of it lies in the visible area (below `areaTop`, above the viewport's
   * bottom), and either no cover element stands there (the list has not drawn that row yet) or the one
   * there shows neither its picture nor a placeholder (see `showsSomething`). A picture counts as shown
   * once complete with a size; its decoding may still take a frame, which this does not see.
   */
  const countBlankCells = (layout) => {
    let grid = null;
    let box = null;
    for (const candidate of document.querySelectorAll(coverGrid)) {
      const rect = candidate.getBoundingClientRect();
      if (rect.width > 0 && rect.left < innerWidth && rect.right > 0) {
        grid = candidate;
        box = rect;
        break;
      }
    }
    if (grid === null || box === null) return 0;
    const { columns, gap, padding, aspect, areaTop } = layout;
    const loaded = Number(grid.getAttribute('data-loaded-count') ?? 0);
    const width = (box.width - 2 * padding - (columns - 1) * gap) / columns;
    const height = width / aspect;
    const stride = height + gap;
    if (!(width > 0 && stride > 0)) return 0;
    const standing = new Map();
    for (const tile of grid.querySelectorAll(coverTile)) {
      const rect = tile.getBoundingClientRect();
      const row = Math.round((rect.top - box.top - padding) / stride);
      const column = Math.round((rect.left - box.left - padding) / (width + gap));
      standing.set(row * columns + column, tile);
    }
    const firstRow = Math.max(0, Math.floor((areaTop - box.top - padding) / stride));
    const lastRow = Math.floor((innerHeight - box.top - padding) / stride);
    let blank = 0;
    for (let row = firstRow; row <= lastRow; row++) {
      const top = box.top + padding + row * stride;
      if (top + height <= areaTop || top >= innerHeight) continue;
      for (let column = 0; column < columns; column++) {
        const index = row * columns + column;
        if (index >= loaded) continue;
        const tile = standing.get(index);
        if (tile === undefined || !showsSomething(tile)) blank++;
      }
    }
    return blank;
  };

  // The first touch the bench gives the page, and when a screen it waits for first shows.
  let tappedAt = null;
  addEventListener(
    'touchstart',
    (event) => {
      if (event.isTrusted && tappedAt === null) tappedAt = performance.now();
    },
    { capture: true, passive: true },
  );
  let shown = null;
  // View transitions under way: a screen is not fully shown while one still moves its pictures.
  let transitionsRunning = 0;
  const nativeStartViewTransition = Document.prototype.startViewTransition;
  if (typeof nativeStartViewTransition === 'function') {
    Document.prototype.startViewTransition = function startViewTransition(...args) {
      const transition = nativeStartViewTransition.apply(this, args);
      transitionsRunning++;
      const ended = () => {
        transitionsRunning--;
      };
      transition.finished.then(ended, ended);
      return transition;
    };
  }
  const titleOf = (tile) =>
    (tile.querySelector('.entry-cover__title, [data-role="title"]')?.textContent ?? '').trim();
  const isShown = (element) => {
    if (element.classList.contains('ion-page-hidden') || element.classList.contains('ion-page-invisible'))
      return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && rect.left < innerWidth && rect.top < innerHeight;
  };

  let recording = null;
  const sample = (time) => {
    if (recording === null) return;
    const tiles = document.querySelectorAll(coverTile);
    for (const tile of tiles) {
      const id = tile.getAttribute('data-entry-id');
      if (id !== null) recording.seen.add(id);
    }
    recording.frames.push(time);
    recording.tiles.push(tiles.length);
    recording.seenCounts.push(recording.seen.size);
    // A new width makes the observer below count this frame's blank cells.
    afterLayoutMarker.style.width = `${recording.frames.length % 2}px`;
    requestAnimationFrame(sample);
  };
  // Blank cells are counted once the frame's animation callbacks and layout are done, just before it is
  // painted (resize observations run then), so a grid that draws its rows in an animation callback of
  // its own is seen as it paints them.
  const afterLayoutMarker = document.createElement('div');
  afterLayoutMarker.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none';
  const afterLayout = new ResizeObserver(() => {
    if (recording?.layout) recording.blankCells.push(countBlankCells(recording.layout));
  });

  window.__benchProbe = {
    now: () => performance.now(),
    /** The time the n-th cover picture inside the viewport was painted, or null before that. */
    coversPaintedInView(n) {
      const times = painted
        .filter((entry) => entry.inView)
        .map((entry) => entry.time)
        .sort((a, b) => a - b);
      return times.length >= n ? times[n - 1] : null;
    },
    /** Where to tap the top left cover in view, once its picture has been painted; null before that. */
    firstCoverTap() {
      let first = null;
      let firstRect = null;
      for (const tile of document.querySelectorAll(coverTile)) {
        const rect = tile.getBoundingClientRect();
        if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
        if (rect.right <= 0 || rect.left >= innerWidth) continue;
        const before =
          firstRect === null ||
          rect.top < firstRect.top - 1 ||
          (Math.abs(rect.top - firstRect.top) <= 1 && rect.left < firstRect.left);
        if (before) {
          first = tile;
          firstRect = rect;
        }
      }
      if (first === null || firstRect === null) return null;
      const img = first.querySelector('img');
      if (img === null || !paintedPictures.has(img)) return null;
      return {
        x: Math.round(firstRect.left + firstRect.width / 2),
        y: Math.round(firstRect.top + firstRect.height / 2),
        entryId: Number(first.getAttribute('data-entry-id')),
        title: titleOf(first),
        picture: img.currentSrc || img.src,
      };
    },
    tappedAt: () => tappedAt,
    /**
     * Watches, every frame, for an element matching `selector` to be fully shown: in the page, not a
     * hidden or not-yet-shown Ionic page, visible with its opacity and visibility, with some of it in the
     * viewport; holding the picture at `picture`, loaded, and (when `title` is not empty) a visible
     * element with exactly that text; no view transition running; and the picture where it was in the
     * frame before, so a page still sliding or fading in does not count. The time is that of the first
     * frame of the settled state.
     */
    watchShown(selector, expected = {}) {
      const watch = { selector, at: null };
      shown = watch;
      let settled = null;
      const pictureIn = (element) => {
        for (const img of element.querySelectorAll('img')) {
          const address = img.currentSrc || img.src;
          if (expected.picture && address !== expected.picture) continue;
          if (!img.complete || img.naturalWidth === 0) continue;
          if (!img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          return img;
        }
        return null;
      };
      const titleIn = (element) =>
        !expected.title ||
        [...element.querySelectorAll('h1, h2, h3, [role="heading"]')].some(
          (heading) =>
            heading.textContent.trim() === expected.title &&
            heading.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
      const check = (time) => {
        if (shown !== watch || watch.at !== null) return;
        let rect = null;
        if (transitionsRunning === 0) {
          for (const element of document.querySelectorAll(selector)) {
            if (!isShown(element) || !titleIn(element)) continue;
            const img = pictureIn(element);
            if (img !== null) {
              rect = img.getBoundingClientRect();
              break;
            }
          }
        }
        if (rect === null) settled = null;
        else if (
          settled !== null &&
          Math.abs(settled.rect.left - rect.left) < 0.5 &&
          Math.abs(settled.rect.top - rect.top) < 0.5 &&
          Math.abs(settled.rect.width - rect.width) < 0.5 &&
          Math.abs(settled.rect.height - rect.height) < 0.5
        ) {
          watch.at = settled.time;
          return;
        } else settled = { rect, time };
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    shownAt: () => shown?.at ?? null,
    tileMounts: () => mounts.slice(),
    startFrames(layout) {
      recording = {
        start: performance.now(),
        frames: [],
        tiles: [],
        seenCounts: [],
        blankCells: [],
        seen: new Set(),
        layout: layout ?? null,
      };
      if (layout) {
        document.documentElement.append(afterLayoutMarker);
        afterLayout.observe(afterLayoutMarker);
      }
      requestAnimationFrame(sample);
    },
    seenCovers: () => (recording === null ? 0 : recording.seen.size),
    stopFrames() {
      const done = recording;
      recording = null;
      afterLayout.disconnect();
      afterLayoutMarker.remove();
      if (done === null) return null;
      return {
        start: done.start,
        end: performance.now(),
        frames: done.frames,
        tiles: done.tiles,
        seenCounts: done.seenCounts,
        blankCells: done.blankCells,
        longTasks: longTasks.filter((task) => task.start >= done.start),
        slowFrames: slowFrames.filter((frame) => frame.start >= done.start),
      };
    },
    /** Same-origin requests whose path contains `part`, in start order. */
    requests(part) {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(part))
        .map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: entry.responseEnd,
          transferSize: entry.transferSize,
          bodySize: entry.encodedBodySize,
        }));
    },
    /**
     * Everything that had arrived by `until`, the page itself first, with what the browser received for
     * it: body bytes as they came (before any decoding) and all bytes including headers.
     */
    receivedBefore(until) {
      return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.responseEnd <= until)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          type: entry.initiatorType,
          encodedBodySize: entry.encodedBodySize,
          transferSize: entry.transferSize,
        }));
    },
    /** Each time a page picture came into view since `since`, with whether it was downloaded and decoded. */
    pageViews(since) {
      const arrived = new Map();
      for (const entry of performance.getEntriesByType('resource')) {
        if (!arrived.has(entry.name)) arrived.set(entry.name, entry.responseEnd);
      }
      return enters
        .filter((view) => view.time >= since)
        .map((view) => ({
          ...view,
          downloadedAt: arrived.get(view.src) ?? null,
          decodedAt: decodedAt.get(view.src) ?? null,
        }));
    },
  };
})();
