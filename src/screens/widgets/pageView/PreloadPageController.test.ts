/*
 * Checks how a controller reports and turns the page of its attached view. A fake view takes its
 * position from the controller, as a real one must, and logs every move it is told to make. The
 * tests go through attaching and detaching, the errors for no view or two views, the conversion of
 * pages to pixels, the handover between positions and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { easings } from './easings';
import type { PagePosition } from './PagePosition';
import { type PageScrollable, PreloadPageController } from './PreloadPageController';

/** A view that has been laid out with pages `dimension` long; records where it was sent. */
function fakeView(controller: PreloadPageController, dimension = 400) {
  // The position starts from the controller's initial page. Without the item count the scroll
  // extent would be 0 and each page would read as 0.
  const position = controller.createScrollPosition();
  position.setItemCount(30);
  position.applyViewportDimension(dimension);
  const moves: Array<{ kind: 'jump' | 'animate'; pixels: number; durationMs?: number }> = [];
  const view: PageScrollable = {
    position,
    // Both moves write the offset at once and notify nobody; the animation skips its curve and
    // resolves immediately.
    jumpTo: (pixels) => {
      moves.push({ kind: 'jump', pixels });
      position.pixels = pixels;
    },
    animateTo: async (pixels, durationMs) => {
      moves.push({ kind: 'animate', pixels, durationMs });
      position.pixels = pixels;
    },
  };
  // The view is not attached yet; each test does that itself when it needs to.
  return { view, position, moves };
}

describe('PreloadPageController', () => {
  it('has no page until a view is attached, then the page of its position', () => {
    const controller = new PreloadPageController({ initialPage: 5 });
    expect(controller.page).toBeNull();
    const { view, position } = fakeView(controller);
    controller.attach(view);
    expect(controller.page).toBe(5);
    position.pixels = 5.5 * 400;
    expect(controller.page).toBe(5.5);
    controller.detach(view);
    expect(controller.page).toBeNull();
  });

  it('refuses to report one page for two views', () => {
    const controller = new PreloadPageController();
    controller.attach(fakeView(controller).view);
    // Two distinct views are needed, since attaching the same one again is ignored. Attaching the
    // second succeeds; the error comes only on reading `page`.
    controller.attach(fakeView(controller).view);
    expect(() => controller.page).toThrow(/2 page views/);
  });

  it('turns pages in pixels of the current viewport length', async () => {
    const controller = new PreloadPageController();
    const { view, moves } = fakeView(controller, 412);
    controller.attach(view);
    // Pages become pixels through the view's own length: 20 * 412 = 8240.
    controller.jumpToPage(20);
    await controller.animateToPage(12, 500, easings.ease);
    expect(moves).toEqual([
      { kind: 'jump', pixels: 20 * 412 },
      { kind: 'animate', pixels: 12 * 412, durationMs: 500 },
    ]);
  });

  it('fails loudly when told to turn pages with no view attached', () => {
    const controller = new PreloadPageController();
    expect(() => controller.jumpToPage(3)).toThrow(/no page view/);
    // The error is thrown before any promise exists, so `toThrow` catches it and no rejection has
    // to be awaited.
    expect(() => controller.animateToPage(3, 500, easings.ease)).toThrow(/no page view/);
  });

  it('gives a replacing position the page of the old one, not its pixels', () => {
    const controller = new PreloadPageController({ initialPage: 0 });
    const old: PagePosition = fakeView(controller, 400).position;
    // Offset 2800 at length 400 is saved as page 7, which becomes the new position's start-up page
    // and lands at 5600. The handover must come before the new position's first layout.
    old.pixels = 7 * 400;
    const next = controller.createScrollPosition(old);
    next.setItemCount(30);
    // Now vertical, with another viewport length.
    next.applyViewportDimension(800);
    expect(next.page).toBe(7);
  });

  it('takes the viewport fraction to the position and stops notifying once disposed', () => {
    const controller = new PreloadPageController({ viewportFraction: 1 });
    const { view, position } = fakeView(controller);
    // Set to a different value so that the check after `attach` proves the controller overwrote
    // it.
    position.viewportFraction = 0.5;
    controller.attach(view);
    expect(position.viewportFraction).toBe(1);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.notifyListeners();
    controller.dispose();
    // The count stays at the one call made before disposal.
    controller.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
