// The benchmarks' in-page probe, installed before any script of a page (ours and the baselines alike).
// It only watches: paint times of cover pictures (Element Timing), long tasks, frame times and cover
// elements while asked to, page pictures coming into view, and when decode() finished for an address.
// Plain JavaScript, because it runs in the page as it is written here.
(() => {
  if (window.__benchProbe) return;
  const coverTile = '[data-testid="entry-cover"]';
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
  observe('element', (entry) => painted.push({ url: entry.url, time: entry.renderTime || entry.loadTime }));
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
  const watchTree = (node) => {
    if (!(node instanceof Element)) return;
    if (node instanceof HTMLImageElement) watchImage(node);
    for (const img of node.querySelectorAll('img')) watchImage(img);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const img = record.target;
        if (!(img instanceof HTMLImageElement)) continue;
        watchImage(img);
        // A picture swapped inside an element that already shows comes into view now.
        if (inView.has(img)) entered(img, performance.now());
      } else record.addedNodes.forEach(watchTree);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });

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
    requestAnimationFrame(sample);
  };

  window.__benchProbe = {
    now: () => performance.now(),
    /** The time the n-th cover picture was painted, or null before that. */
    coversPainted(n) {
      // Offscreen covers our grid keeps ready count too: the screen drew them.
      const times = painted.map((entry) => entry.time).sort((a, b) => a - b);
      return times.length >= n ? times[n - 1] : null;
    },
    startFrames() {
      recording = { start: performance.now(), frames: [], tiles: [], seenCounts: [], seen: new Set() };
      requestAnimationFrame(sample);
    },
    seenCovers: () => (recording === null ? 0 : recording.seen.size),
    stopFrames() {
      const done = recording;
      recording = null;
      if (done === null) return null;
      return {
        start: done.start,
        end: performance.now(),
        frames: done.frames,
        tiles: done.tiles,
        seenCounts: done.seenCounts,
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
    /** Paths of the scripts and style sheets that had arrived by `until`. */
    assetsBefore(until) {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= until)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(m?js|css)$/.test(path));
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
