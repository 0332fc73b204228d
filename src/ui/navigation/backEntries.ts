/**
 * History entries of the app's own, at the address already shown, for what Back must close before it
 * leaves the page: an overlay, or the grid's filter page. The browser's Back (an installed web app's
 * back gesture too) pops the entry and its `onBack` closes the thing exactly as Escape or its own close
 * action does; a thing closed another way takes its entry back out, so the next Back leaves the page.
 * Entries keep the router's state beside their mark, and a step between two entries of one router
 * entry is kept from the router: it is no move of the router's, and a router that saw one would take
 * the address (its query, written by `showQueryInAddress`) for a new page and build the screen anew.
 */

/** The mark in `history.state` of an entry made here. */
const kMark = 'quorvelBackEntry';

export interface BackEntry {
  /** Closed another way than by Back: the entry goes, if it is still the one shown. */
  release(): void;
}

interface Open {
  readonly id: number;
  readonly onBack: () => void;
  pushed: boolean;
}

let nextId = 1;
/** The things with an entry (or one about to be made), bottom to top. */
const open: Open[] = [];
/** Steps back this module asked for whose `popstate` has not come yet. */
let pendingBacks = 0;
/** Entries to make once those steps are done, so that no step back takes a new entry away. */
const waiting: Open[] = [];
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

function makeEntry(entry: Open): void {
  const state: unknown = history.state;
  const base = state !== null && typeof state === 'object' ? state : {};
  history.pushState({ ...base, [kMark]: entry.id }, '');
  entry.pushed = true;
}

function stepBack(): void {
  pendingBacks += 1;
  history.back();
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
  if (pendingBacks > 0) {
    pendingBacks -= 1;
    if (pendingBacks === 0) for (const entry of waiting.splice(0)) makeEntry(entry);
    return;
  }
  const shown = markOf(event.state);
  // Entries lie in the history in the order they were made: everything opened after the entry now
  // shown has been backed out of. Close it, the top one first.
  const keep = shown === undefined ? 0 : open.filter((entry) => entry.id <= shown).length;
  const backedOut = open.splice(keep).filter((entry) => entry.pushed);
  for (const entry of backedOut.reverse()) entry.onBack();
  // An entry whose thing has closed (while a page lay on top of it, or reached again by Forward) shows
  // nothing of its own: go on by it.
  if (shown !== undefined && !open.some((entry) => entry.id === shown)) stepBack();
}

/**
 * Gives `onBack` an entry of its own: the next Back calls it instead of leaving the page. Call
 * `release` when the thing closes another way.
 */
export function pushBackEntry(onBack: () => void): BackEntry {
  const entry: Open = { id: nextId++, onBack, pushed: false };
  open.push(entry);
  if (pendingBacks === 0) makeEntry(entry);
  else waiting.push(entry);
  return {
    release() {
      const index = open.indexOf(entry);
      if (index < 0) return; // closed by Back: its entry is gone already
      open.splice(index, 1);
      if (!entry.pushed) {
        waiting.splice(waiting.indexOf(entry), 1);
        return;
      }
      // After what the closing itself does next (a dialog's button that opens another page): an entry
      // with a page on top stays, and is passed by when Back reaches it.
      setTimeout(() => {
        if (markOf(history.state) === entry.id) stepBack();
      }, 0);
    },
  };
}

// Listening from the module's loading on, before the router is built: listeners of one target are called
// in the order they were added (capturing ones too, on the window), so this one can keep a step within
// one router entry from the router.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState);
  shownKey = keyOf(history.state);
}
