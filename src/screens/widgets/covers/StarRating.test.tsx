// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StarRating } from './StarRating';

// React's `act` expects this global to be set in a test environment; without it, React logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside `render` so that `afterEach` can unmount the tree, even when a test fails halfway.
 */
let root: Root | null = null;

function render(element: React.ReactElement): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root?.render(element));
  return container;
}

afterEach(() => {
  // Unmounting comes first, while the container is still in the document.
  act(() => root?.unmount());
  document.body.replaceChildren();
});

describe('StarRating', () => {
  it('tapping the second star reports 2 and the row shows the rating', () => {
    const onRatingChanged = vi.fn();
    const view = render(<StarRating rating={3.5} onRatingChanged={onRatingChanged} />);
    const stars = [...view.querySelectorAll('button')];
    // 3.5 fills three stars, halves the fourth and leaves the fifth empty.
    expect(stars.map((star) => star.dataset.state)).toEqual(['full', 'full', 'full', 'half', 'empty']);
    // Index 1 is the second star; the component reports index + 1, so 2.
    act(() => stars[1]?.click());
    expect(onRatingChanged).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('without a callback the stars are inert', () => {
    const view = render(<StarRating rating={2} />);
    const stars = [...view.querySelectorAll('button')];
    expect(stars).toHaveLength(5);
    expect(stars.every((star) => star.disabled)).toBe(true);
  });
});
