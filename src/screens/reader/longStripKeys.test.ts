/*
 * Checks the mapping from a key press to a strip move as plain data, with no DOM events. A helper
 * builds the key objects, one table covers the keys that move the strip in both reading
 * directions, and the remaining tests cover presses that must give null.
 */
import { describe, expect, it } from 'vitest';
import { kArrowScreens, kPageScreens, type LongStripMove, longStripMove } from './longStripKeys';
import type { KeyLike } from './readerKeys';

/**
 * The overrides are spread last, so a test names only the modifiers it holds down.
 */
function key(name: string, modifiers: Partial<KeyLike> = {}): KeyLike {
  return { key: name, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...modifiers };
}

describe('long strip keys', () => {
  const scroll = (screens: number): LongStripMove => ({ kind: 'scroll', screens });
  it.each([
    { name: 'ArrowDown', rtl: false, move: scroll(kArrowScreens) },
    { name: 'ArrowUp', rtl: false, move: scroll(-kArrowScreens) },
    // The strip runs top to bottom whatever the direction: up and down keep their meaning.
    { name: 'ArrowDown', rtl: true, move: scroll(kArrowScreens) },
    { name: 'PageDown', rtl: false, move: scroll(kPageScreens) },
    { name: 'PageUp', rtl: false, move: scroll(-kPageScreens) },
    { name: ' ', rtl: false, move: scroll(kPageScreens) },
    { name: ' ', rtl: false, shift: true, move: scroll(-kPageScreens) },
    { name: 'ArrowRight', rtl: false, move: { kind: 'page', by: 1 } },
    { name: 'ArrowLeft', rtl: false, move: { kind: 'page', by: -1 } },
    { name: 'ArrowLeft', rtl: true, move: { kind: 'page', by: 1 } },
    { name: 'ArrowRight', rtl: true, move: { kind: 'page', by: -1 } },
    { name: 'Home', rtl: false, move: { kind: 'start' } },
    { name: 'End', rtl: false, move: { kind: 'end' } },
  ] as const)('$name (right to left: $rtl) moves $move', ({ name, rtl, move, ...rest }) => {
    // Only the Shift+Space row has a `shift` field, and `as const` gives the rows different types,
    // so the field is looked up with `in` before it is read; a row without it counts as unshifted.
    const shift = 'shift' in rest && rest.shift === true;
    expect(longStripMove(key(name, { shiftKey: shift }), rtl)).toEqual(move);
  });

  it.each(['Enter', 'm', 'Escape', '?', 'a'])('leaves %s to the reader', (name) => {
    expect(longStripMove(key(name), false)).toBeNull();
  });

  // ArrowDown scrolls when pressed alone, so a null here comes from the modifier and not from an
  // unknown key.
  it('leaves keys with Ctrl, Alt or Meta to the browser', () => {
    for (const modifier of ['ctrlKey', 'altKey', 'metaKey'] as const)
      expect(longStripMove(key('ArrowDown', { [modifier]: true }), false)).toBeNull();
  });
});
