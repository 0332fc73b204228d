import type { EntryCover } from '@/api/model/EntryCover';
import { coverTileParts } from './coverTileParts';
import './EntryCoverBookWidget.css';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  return made;
}

/**
 * The cover tile of `entry` in plain DOM, as `EntryCoverBookWidget` draws it while the reading position
 * is unknown: for a page drawn before React is there. Texts go in as text; `onTap` gets the tap. A tile
 * out of view (`inView` false) fetches its picture only when scrolled to.
 */
export function drawCoverTile(entry: EntryCover, inView: boolean, onTap: () => void): HTMLElement {
  const parts = coverTileParts(entry, -1);
  const tile = element('div', 'entry-cover');
  tile.dataset.testid = 'entry-cover';
  if (entry.id !== undefined) tile.dataset.entryId = String(entry.id);
  if (parts.picture) {
    const picture = element('img', 'entry-cover__picture');
    picture.alt = '';
    picture.decoding = 'async';
    picture.draggable = false;
    // Only the pictures on the screen share the start's link with the app's code.
    picture.loading = inView ? 'eager' : 'lazy';
    picture.src = parts.picture;
    // A picture that fails leaves the tile's own background, as the app's tile does.
    picture.addEventListener('error', () => picture.remove(), { once: true });
    tile.append(picture);
  } else {
    tile.append(element('div', 'entry-cover__picture'));
  }
  if (parts.ribbon?.dimmed) tile.append(element('div', 'entry-cover__dim'));
  if (parts.length !== null) {
    const length = element('span', 'entry-cover__length');
    length.setAttribute('aria-hidden', 'true');
    length.textContent = parts.length;
    tile.append(length);
  }
  const tap = element('button', 'entry-cover__tap');
  tap.type = 'button';
  tap.setAttribute('aria-label', parts.label);
  tap.addEventListener('click', onTap);
  tile.append(tap);
  const bottom = element('div', 'entry-cover__bottom');
  bottom.setAttribute('aria-hidden', 'true');
  const progress = element('div', 'entry-cover__progress');
  progress.append(element('div', 'entry-cover__progress-bar'));
  const title = element('div', parts.titleClass);
  title.textContent = parts.title;
  bottom.append(progress, title);
  tile.append(bottom);
  if (parts.ribbon) {
    const ribbon = element('div', 'entry-cover__ribbon');
    ribbon.setAttribute('aria-hidden', 'true');
    const band = element('div', 'entry-cover__ribbon-band');
    band.style.background = parts.ribbon.color;
    band.textContent = parts.ribbon.label;
    ribbon.append(band);
    tile.append(ribbon);
  }
  return tile;
}
