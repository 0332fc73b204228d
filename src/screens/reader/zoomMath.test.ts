/*
 * Checks the zoom state used for a page: a scale and an offset, where a content point p is drawn
 * at p * scale + offset. Pinching, panning and double tapping each take a state and give a new
 * one, kept within the page edges.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, doubleTapZoom, isZoomed, kNoZoom, panZoom, pinchZoom, zoomAbout } from './zoomMath';

const W = 400;
const H = 800;

describe('zoom math', () => {
  it('never goes below the fitted page and never shows past the page edges', () => {
    expect(clampZoom({ scale: 0.5, x: 30, y: -10 }, W, H)).toEqual(kNoZoom);
    // At scale 2 the page is 800 wide in a view of 400, so x may run from -400 to 0: -900 ends at
    // -400, and y = 50 at 0.
    expect(clampZoom({ scale: 2, x: -900, y: 50 }, W, H)).toEqual({ scale: 2, x: -400, y: 0 });
    expect(clampZoom({ scale: Number.NaN, x: 0, y: 0 }, W, H)).toEqual(kNoZoom);
  });

  it('has no upper limit', () => {
    expect(clampZoom({ scale: 40, x: 0, y: 0 }, W, H).scale).toBe(40);
  });

  it('keeps the content under the pinch midpoint there while spreading', () => {
    const mid = { x: 100, y: 200 };
    const zoom = pinchZoom(kNoZoom, mid, 100, mid, 300, W, H);
    expect(zoom.scale).toBe(3);
    // The content point (100, 200) is still drawn at (100, 200).
    expect(100 * zoom.scale + zoom.x).toBeCloseTo(100, 10);
    expect(200 * zoom.scale + zoom.y).toBeCloseTo(200, 10);
  });

  it('follows the midpoint when the fingers move together', () => {
    const zoom = pinchZoom(
      { scale: 2, x: -100, y: -100 },
      { x: 200, y: 200 },
      100,
      { x: 150, y: 260 },
      100,
      W,
      H,
    );
    // The finger distance stays 100, so the scale holds, and the offset moves with the midpoint by
    // -50 and +60.
    expect(zoom).toEqual({ scale: 2, x: -150, y: -40 });
  });

  it('pans within the edges only', () => {
    // y would reach -1100, but the limit is 800 - 1600 = -800.
    expect(panZoom({ scale: 2, x: -100, y: -100 }, 60, -1000, W, H)).toEqual({ scale: 2, x: -40, y: -800 });
    expect(panZoom(kNoZoom, -50, 20, W, H)).toEqual(kNoZoom);
  });

  it('double tap zooms in at the point, and out again', () => {
    const zoomed = doubleTapZoom(kNoZoom, { x: 200, y: 400 }, W, H);
    expect(isZoomed(zoomed)).toBe(true);
    expect(200 * zoomed.scale + zoomed.x).toBeCloseTo(200, 10);
    // The second tap is elsewhere on purpose: zooming out does not depend on the point.
    expect(doubleTapZoom(zoomed, { x: 10, y: 10 }, W, H)).toEqual(kNoZoom);
  });

  it('zooming about a corner keeps that corner', () => {
    expect(zoomAbout(kNoZoom, { x: 0, y: 0 }, 2, W, H)).toEqual({ scale: 2, x: 0, y: 0 });
    // The far corner stays put when 400 * 2 + x = 400, so x is -400, exactly the edge limit.
    expect(zoomAbout(kNoZoom, { x: W, y: H }, 2, W, H)).toEqual({ scale: 2, x: -W, y: -H });
  });
});
