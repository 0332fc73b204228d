// @vitest-environment jsdom
import { act, createElement, type PointerEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isContextMenuKey, type LongPressHandlers, useLongPress } from './useLongPress';

// React expects this flag wherever `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
  // Ctrl, Alt and Meta are ruled out before the key is looked at, so Ctrl+Shift+F10 fails although
  // Shift+F10 alone passes.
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

let root: Root | undefined;
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the hook's cleanup clears its timer on
  // the same clock that set it. The `isContextMenuKey` cases mount nothing, hence the `?.`.
  act(() => root?.unmount());
  root = undefined;
  vi.useRealTimers();
});

interface ProbeProps {
  calls: string[];
  seen: { handlers?: LongPressHandlers };
}

/**
 * Hooks run only inside a component, so this one renders nothing and passes the handlers out
 * through `seen`.
 */
function Probe({ calls, seen }: ProbeProps) {
  seen.handlers = useLongPress(
    () => calls.push('tap'),
    () => calls.push('long'),
  );
  return null;
}

function mount(calls: string[]): LongPressHandlers {
  const seen: ProbeProps['seen'] = {};
  root = createRoot(document.createElement('div'));
  // `act` flushes the render before returning, so `seen.handlers` is filled by the check below.
  act(() => root?.render(createElement(Probe, { calls, seen })));
  if (!seen.handlers) throw new Error('not rendered');
  return seen.handlers;
}

/**
 * Holds just the fields that `onPointerDown` reads.
 */
const down = (button: number) =>
  ({ button, clientX: 10, clientY: 10, pointerType: 'mouse' }) as unknown as PointerEvent;
const noDefault = { preventDefault() {} };

type Step = (h: LongPressHandlers) => void;
// As the browser sends them: a right click is a pointer down and up of button 2, then contextmenu;
// a left click is a pointer down and up of button 0, then click.
const rightClick: Step = (h) => {
  // This press clears the mark the previous long press left. Without that, a second right click's
  // `contextmenu` would be ignored, since no click came in between to clear it.
  h.onPointerDown(down(2));
  h.onPointerUp();
  h.onContextMenu(noDefault);
};
const leftClick: Step = (h) => {
  h.onPointerDown(down(0));
  h.onPointerUp();
  h.onClick();
};
const hold: Step = (h) => {
  h.onPointerDown(down(0));
  // 600 ms is past the 500 ms hold time, so the long press fires before the pointer goes up and
  // the click after it is swallowed: one `long`, no `tap`.
  vi.advanceTimersByTime(600);
  h.onPointerUp();
  h.onClick();
};

// Each case runs two gestures on one mounted hook, because what the first leaves behind could
// swallow or alter the second.
describe('useLongPress', () => {
  it.each([
    { name: 'two right clicks', steps: [rightClick, rightClick], calls: ['long', 'long'] },
    { name: 'a right click, then a left click', steps: [rightClick, leftClick], calls: ['long', 'tap'] },
    { name: 'a hold, then a right click', steps: [hold, rightClick], calls: ['long', 'long'] },
    { name: 'a hold, then a left click', steps: [hold, leftClick], calls: ['long', 'tap'] },
  ])('$name: $calls', ({ steps, calls }) => {
    // Must precede the steps, or `hold` would advance a clock that the hook's timer does not use.
    vi.useFakeTimers();
    const seen: string[] = [];
    const handlers = mount(seen);
    for (const step of steps) act(() => step(handlers));
    expect(seen).toEqual(calls);
  });
});
