/*
 * Checks which action a pressed key gives in each of four reading layouts, by handing
 * `readerKeyAction` plain objects instead of browser events. `key` builds those objects, and the
 * tables pair a layout and a key with the action expected. Further cases hold down modifiers, or
 * press Escape with the controls shown and hidden.
 */
import { describe, expect, it } from 'vitest';
import { type KeyLike, type ReaderKeyAction, readerKeyAction } from './readerKeys';

/**
 * The spread comes last, so a case names just the modifiers it holds down and the others stay
 * false.
 */
function key(name: string, modifiers: Partial<KeyLike> = {}): KeyLike {
  return { key: name, shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...modifiers };
}

const next: ReaderKeyAction = { kind: 'turn', by: 1 };
const previous: ReaderKeyAction = { kind: 'turn', by: -1 };

describe('reader keys', () => {
  const layouts = {
    ltr: { vertical: false, rightToLeft: false },
    rtl: { vertical: false, rightToLeft: true },
    down: { vertical: true, rightToLeft: false },
    up: { vertical: true, rightToLeft: true },
  } as const;

  // ArrowDown is reversed only when both flags are set: in `ltr` it gives `by: 1` although the
  // pages lie sideways, and in `up` it gives -1. PageDown, PageUp and Space ignore the layout,
  // which the `rtl` rows pin.
  it.each([
    { layout: 'ltr', key: 'ArrowRight', action: next },
    { layout: 'ltr', key: 'ArrowLeft', action: previous },
    { layout: 'rtl', key: 'ArrowLeft', action: next },
    { layout: 'rtl', key: 'ArrowRight', action: previous },
    { layout: 'ltr', key: 'ArrowDown', action: next },
    { layout: 'down', key: 'ArrowDown', action: next },
    { layout: 'down', key: 'ArrowUp', action: previous },
    // Bottom to top: the next page lies above.
    { layout: 'up', key: 'ArrowUp', action: next },
    { layout: 'up', key: 'ArrowDown', action: previous },
    { layout: 'rtl', key: 'PageDown', action: next },
    { layout: 'rtl', key: 'PageUp', action: previous },
    { layout: 'rtl', key: ' ', action: next },
    { layout: 'ltr', key: 'Home', action: { kind: 'first' } },
    { layout: 'up', key: 'End', action: { kind: 'last' } },
    { layout: 'ltr', key: 'Escape', action: { kind: 'back' } },
    { layout: 'ltr', key: 'a', action: null },
    { layout: 'ltr', key: 'Enter', action: { kind: 'hud' } },
    { layout: 'rtl', key: 'm', action: { kind: 'hud' } },
    { layout: 'ltr', key: 'M', action: { kind: 'hud' } },
    { layout: 'ltr', key: '?', action: { kind: 'shortcuts' } },
  ] as const)('$layout: $key', ({ layout, key: name, action }) => {
    expect(readerKeyAction(key(name), layouts[layout])).toEqual(action);
  });

  it('Shift+Space goes back; keys with Ctrl, Alt or Meta are left to the browser', () => {
    expect(readerKeyAction(key(' ', { shiftKey: true }), layouts.ltr)).toEqual(previous);
    // The modifier check comes before the switch on the key, so even a key that has an action
    // gives null here.
    expect(readerKeyAction(key('ArrowRight', { altKey: true }), layouts.ltr)).toBeNull();
    expect(readerKeyAction(key('End', { ctrlKey: true }), layouts.ltr)).toBeNull();
    expect(readerKeyAction(key('ArrowLeft', { metaKey: true }), layouts.ltr)).toBeNull();
  });
});

describe('Escape in the reader', () => {
  // The table further up leaves `hudShown` out; it then defaults to false, which is why Escape
  // gives `back` there.
  it.each([
    { hudShown: true, action: { kind: 'hud' } },
    { hudShown: false, action: { kind: 'back' } },
  ] as const)('with the controls shown: $hudShown', ({ hudShown, action }) => {
    expect(readerKeyAction(key('Escape'), { vertical: false, rightToLeft: false, hudShown })).toEqual(action);
  });
});
