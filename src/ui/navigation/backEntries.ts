/**
 * History entries of the app's own, at the address already shown, for what Back must close before it
 * leaves the page: an overlay, or the grid's filter page. The browser's Back (an installed web app's
 * back gesture too) pops the entry and its `onBack` closes the thing exactly as Escape or its own close
 * action does; a thing closed another way leaves its entry spent, and the next Back goes on by it, so
 * that it leaves the page.
 * Entries keep the router's state beside their mark, and a step between two entries of one router
 * entry is kept from the router: it is no move of the router's, and a router that saw one would take
 * the address (its query, written by `showQueryInAddress`) for a new page and build the screen anew.
 */

/** The mark in `history.state` of an entry made here. */
const kMark = 'quorvelBackEntry';

export interface BackEntry {
  /** Closed another way than by Back: its entry stays, spent, and the next Back passes it by. */
  release(): void;
}

interface Open {
  readonly id: number;
  readonly onBack: () => void;
}

let nextId = 1;
/** The things with an entry, bottom to top. */
const open: Open[] = [];
/** The router's key of the entry shown, so that a step within one router entry can be told. */
let shownKey: unknown;

/** The router's key of an entry; its first entry has none of its own (the router calls it "default"). */
function keyOf(state: unknown): unknown {
  if (state === null || typeof state !== 'object') return undefined;
  const { key, idx } = state as Record<string, unknown>;
  return key ?? (typeof idx === 'number' ? 'default' : undefined);
}

/** Called when the router shows another entry (a push, a replace, a step it took). */
export function noteRouterEntry(): void {
  shownKey = keyOf(history.state);
  shownMark = markOf(history.state);
}

/** The address a page last wrote into its router entry (its query), with that entry's key. */
let written: { key: unknown; address: string } | undefined;

/**
 * Called when a page rewrote its address in place (`showQueryInAddress`): a step back to an entry of the
 * same router entry that was made before shows that address too, not the older one it was made with.
 */
export function noteAddressRewritten(): void {
  written = { key: keyOf(history.state), address: location.pathname + location.search + location.hash };
}

function markOf(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[kMark];
  return typeof mark === 'number' ? mark : undefined;
}

/** The mark of the entry shown (undefined for a router's entry), to tell what a step left. */
let shownMark: number | undefined;

function makeEntry(entry: Open): void {
  const state: unknown = history.state;
  const base = state !== null && typeof state === 'object' ? state : {};
  history.pushState({ ...base, [kMark]: entry.id }, '');
  shownMark = entry.id;
}

/** An entry of this module whose thing has closed: it shows nothing of its own. */
function isSpent(mark: number | undefined): boolean {
  return mark !== undefined && !open.some((entry) => entry.id === mark);
}

function onPopState(event: PopStateEvent): void {
  const key = keyOf(event.state);
  const withinRouterEntry = key !== undefined && key === shownKey;
  shownKey = key;
  if (withinRouterEntry) {
    event.stopImmediatePropagation();
    const address = location.pathname + location.search + location.hash;
    if (written !== undefined && written.key === key && written.address !== address)
      history.replaceState(event.state, '', written.address);
  }
  const left = shownMark;
  const shown = markOf(event.state);
  shownMark = shown;
  const leftSpent = isSpent(left);
  // Entries lie in the history in the order they were made, so a step to a later one is a Forward.
  const forward = withinRouterEntry && shown !== undefined && (left === undefined || shown > left);
  if (!forward) {
    // Everything opened after the entry now shown has been backed out of: close it, the top one first.
    const keep = shown === undefined ? 0 : open.filter((entry) => entry.id <= shown).length;
    for (const entry of open.splice(keep).reverse()) entry.onBack();
  }
  // A spent entry shows nothing of its own: a step onto one goes on the same way, and a Back of the
  // user's that only left one is taken again, so that one Back does what the user sees it should.
  const passedOn = passing > 0;
  if (passedOn) passing -= 1;
  if (isSpent(shown)) passOn(forward);
  else if (!passedOn && !forward && withinRouterEntry && leftSpent) passOn(false);
}

/** Steps this module took past spent entries whose `popstate` has not come yet. */
let passing = 0;

function passOn(forward: boolean): void {
  passing += 1;
  if (forward) history.forward();
  else history.back();
}

/**
 * Gives `onBack` an entry of its own: the next Back calls it instead of leaving the page. Call
 * `release` when the thing closes another way.
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  const entry: Open = { id: nextId++, onBack };
  open.push(entry);
  makeEntry(entry);
  return {
    release() {
      const index = open.indexOf(entry);
      if (index < 0) return; // closed by Back: its entry is gone already
      open.splice(index, 1);
      // Its entry stays, spent, and the next Back goes on by it. Not taken out with a step back of its
      // own: one still under way when the page moves on (a dialog's button that opens another page, an
      // address loaded) would take the user a page too far.
    },
  };
}

// Listening from the module's loading on, before the router is built: listeners of one target are called
// in the order they were added (capturing ones too, on the window), so this one can keep a step within
// one router entry from the router.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  shownKey = keyOf(history.state);
  shownMark = markOf(history.state);
}
