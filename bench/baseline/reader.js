// Baseline for the reader: a plain page turner. The page in view and `preload` pages on each side are
// in the page with their pictures decoded ahead (decode()); the right arrow slides to the next page.
(() => {
  const params = new URLSearchParams(location.search);
  const entry = Number(params.get('entry') ?? 1);
  const pages = Number(params.get('pages') ?? 1);
  const preload = Number(params.get('preload') ?? 3);
  const moveMs = Number(params.get('moveMs') ?? 500);
  let current = Math.min(pages, Math.max(1, Number(params.get('page') ?? 1)));

  const track = document.getElementById('track');
  track.style.cssText = `position:absolute;inset:0;transition:transform ${moveMs}ms ease`;
  const slots = new Map();

  const address = (page) => `/media/entries/${entry}/pages/${page}.jpg`;

  const place = () => {
    const first = Math.max(1, current - preload);
    const last = Math.min(pages, current + preload);
    for (const [page, slot] of slots) {
      if (page < first || page > last) {
        slot.remove();
        slots.delete(page);
      }
    }
    for (let page = first; page <= last; page++) {
      if (slots.has(page)) continue;
      const slot = document.createElement('div');
      slot.className = 'slot';
      slot.style.left = `${(page - 1) * 100}vw`;
      const img = document.createElement('img');
      img.decoding = 'async';
      img.alt = '';
      img.src = address(page);
      img.decode().catch(() => {});
      slot.append(img);
      track.append(slot);
      slots.set(page, slot);
    }
    track.style.transform = `translateX(${-(current - 1) * 100}vw)`;
  };

  document.addEventListener('keydown', (event) => {
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const next = Math.min(pages, Math.max(1, current + by));
    if (next === current) return;
    event.preventDefault();
    current = next;
    place();
  });

  // The first page shows without a slide.
  track.style.transition = 'none';
  place();
  track.getBoundingClientRect();
  track.style.transition = `transform ${moveMs}ms ease`;
})();
