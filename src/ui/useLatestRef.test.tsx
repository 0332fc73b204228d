// @vitest-environment jsdom
import { act, Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLatestRef } from './useLatestRef';

// Tells React that updates run inside `act`; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Catches the error of the broken render, which would otherwise surface from `act` and end the
 * test before its last check.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

const seen: { ref?: { readonly current: string } } = {};

function Holder({ value }: { value: string }) {
  // The ref is handed out before the throw, so the hook has run in the failing render as well;
  // only its layout effect has not.
  seen.ref = useLatestRef(value);
  if (value === 'broken') throw new Error('this render is never committed');
  return null;
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  vi.restoreAllMocks();
});

describe('useLatestRef', () => {
  it('holds the value of the last committed render, not of a render that was thrown away', () => {
    // React logs the error a boundary catches, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = createRoot(document.createElement('div'));
    cleanup = () => act(() => root.unmount());
    const render = (value: string) =>
      act(() =>
        root.render(
          <Boundary>
            <Holder value={value} />
          </Boundary>,
        ),
      );
    render('first');
    render('second');
    const ref = seen.ref;
    expect(ref?.current).toBe('second');
    render('broken');
    expect(ref?.current).toBe('second');
  });
});
