// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

// React's `act` warns that the environment does not support it unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Session extends ChangeNotifier {
  name = 'nobody';
  other = 0;
  /**
   * Notifies even when nothing changed, so it is the hook, not this class, that has to hold back
   * needless redraws. Leaving out `other` keeps its present value.
   */
  set(name: string, other = this.other): void {
    this.name = name;
    this.other = other;
    this.notifyListeners();
  }
}

/**
 * Set by the mount helpers and run after each test, so a test that fails halfway still unmounts
 * its root.
 */
let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

function Probe({ session, renders }: { session: Session; renders: string[] }) {
  const name = useNotifier(session, (s) => s.name);
  // Pushed during render, so a redraw with an unchanged name would show up as an extra entry.
  renders.push(name);
  return <span>{name}</span>;
}

// Reads the field the parent names: the select changes between renders.
function FieldProbe({ session, field }: { session: Session | null; field: 'name' | 'other' }) {
  const value = useNotifier(session, (s) => s[field]);
  return <span>{value === undefined ? 'none' : String(value)}</span>;
}

function mount(session: Session) {
  const renders: string[] = [];
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(<Probe session={session} renders={renders} />));
  cleanup = () => act(() => root.unmount());
  return { container, renders, unmount: () => act(() => root.unmount()) };
}

function mountField(session: Session | null, field: 'name' | 'other') {
  const container = document.createElement('div');
  const root = createRoot(container);
  // Rendering into the same root updates the mounted FieldProbe rather than making a new one, so
  // the hook meets changed arguments with its earlier state.
  const render = (next: Session | null, nextField: 'name' | 'other') =>
    act(() => root.render(<FieldProbe session={next} field={nextField} />));
  render(session, field);
  cleanup = () => act(() => root.unmount());
  return { container, render };
}

describe('useNotifier', () => {
  it('redraws when the selected value changes, and only then', () => {
    const session = new Session();
    const { container, renders } = mount(session);
    expect(container.textContent).toBe('nobody');
    act(() => session.set('reader'));
    expect(container.textContent).toBe('reader');
    // Only `other` changes, from 0 to 5; the selected name is equal under `Object.is`, so no third
    // entry is pushed.
    act(() => session.set('reader', 5));
    expect(renders).toEqual(['nobody', 'reader']);
  });

  it('takes up a new select at the next render and keeps listening with it', () => {
    const session = new Session();
    const { container, render } = mountField(session, 'name');
    render(session, 'other');
    expect(container.textContent).toBe('0');
    // The subscription still dates from the first render, because the notifier is the same;
    // showing 7 proves that a notification reads through the newer select.
    act(() => session.set('reader', 7));
    expect(container.textContent).toBe('7');
  });

  it('yields undefined without a notifier, and follows one once it is given', () => {
    const session = new Session();
    const { container, render } = mountField(null, 'name');
    expect(container.textContent).toBe('none');
    // Going from null to a session changes the subscribe callback, which makes React subscribe to
    // the session.
    render(session, 'name');
    expect(container.textContent).toBe('nobody');
    act(() => session.set('reader'));
    expect(container.textContent).toBe('reader');
  });

  it('stops listening when the component goes', () => {
    const session = new Session();
    const { unmount } = mount(session);
    expect(session.hasListeners).toBe(true);
    unmount();
    // The root is already unmounted, so nothing is left for afterEach to do.
    cleanup = undefined;
    expect(session.hasListeners).toBe(false);
  });
});
