// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useNotifier } from './useNotifier';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Session extends ChangeNotifier {
  name = 'nobody';
  other = 0;
  set(name: string, other = this.other): void {
    this.name = name;
    this.other = other;
    this.notifyListeners();
  }
}

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

function Probe({ session, renders }: { session: Session; renders: string[] }) {
  const name = useNotifier(session, (s) => s.name);
  renders.push(name);
  return <span>{name}</span>;
}

function mount(session: Session) {
  const renders: string[] = [];
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(<Probe session={session} renders={renders} />));
  cleanup = () => act(() => root.unmount());
  return { container, renders, unmount: () => act(() => root.unmount()) };
}

describe('useNotifier', () => {
  it('redraws when the selected value changes, and only then', () => {
    const session = new Session();
    const { container, renders } = mount(session);
    expect(container.textContent).toBe('nobody');
    act(() => session.set('reader'));
    expect(container.textContent).toBe('reader');
    act(() => session.set('reader', 5));
    expect(renders).toEqual(['nobody', 'reader']);
  });

  it('stops listening when the component goes', () => {
    const session = new Session();
    const { unmount } = mount(session);
    expect(session.hasListeners).toBe(true);
    unmount();
    cleanup = undefined;
    expect(session.hasListeners).toBe(false);
  });
});
