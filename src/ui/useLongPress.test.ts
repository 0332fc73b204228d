/*
 * Runs a table of hand-built key events through isContextMenuKey, covering the keys that ask for a
 * menu, the same keys with a modifier that rules them out, and keys that never count.
 */
import { describe, expect, it } from 'vitest';
import { isContextMenuKey } from './useLongPress';

/**
 * Fills in just the five fields isContextMenuKey reads; a modifier left out counts as not held.
 */
const key = (
  k: string,
  modifiers: { shift?: boolean; ctrl?: boolean; alt?: boolean; meta?: boolean } = {},
) => ({
  key: k,
  shiftKey: modifiers.shift ?? false,
  ctrlKey: modifiers.ctrl ?? false,
  altKey: modifiers.alt ?? false,
  metaKey: modifiers.meta ?? false,
});

describe('isContextMenuKey', () => {
  it.each([
    ['ContextMenu', key('ContextMenu'), true],
    ['Shift+ContextMenu', key('ContextMenu', { shift: true }), true],
    ['Shift+F10', key('F10', { shift: true }), true],
    ['F10 alone', key('F10'), false],
    ['Ctrl+Shift+F10', key('F10', { shift: true, ctrl: true }), false],
    ['Alt+ContextMenu', key('ContextMenu', { alt: true }), false],
    ['Enter', key('Enter'), false],
    ['Shift+F9', key('F9', { shift: true }), false],
  ])('%s: %s', (_name, event, expected) => {
    expect(isContextMenuKey(event)).toBe(expected);
  });
});
