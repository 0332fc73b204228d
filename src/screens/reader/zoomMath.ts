/** A page's zoom: `translate(x, y) scale(scale)` with the origin at the page area's top left corner. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const kNoZoom: Zoom = { scale: 1, x: 0, y: 0 };
/** Double tap zooms to this scale at the tapped point. */
const kDoubleTapScale = 2.5;
/** Below this the page counts as not zoomed (and page turning is the page view's again). */
const kZoomedAbove = 1.01;

export function isZoomed(zoom: Zoom): boolean {
  return zoom.scale > kZoomedAbove;
}

/** No smaller than the fitted page (scale 1, no upper limit), and never panned past the page's edges. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Number.isFinite(zoom.scale) ? Math.max(1, zoom.scale) : 1;
  const clampAxis = (value: number, length: number) => Math.min(0, Math.max(length * (1 - scale), value));
  return { scale, x: clampAxis(zoom.x, width), y: clampAxis(zoom.y, height) };
}

/** Scales about `focus` (the point on screen that keeps the content under it). */
export function zoomAbout(zoom: Zoom, focus: Point, scale: number, width: number, height: number): Zoom {
  const contentX = (focus.x - zoom.x) / zoom.scale;
  const contentY = (focus.y - zoom.y) / zoom.scale;
  return clampZoom({ scale, x: focus.x - contentX * scale, y: focus.y - contentY * scale }, width, height);
}

/**
 * Two fingers from (`startMid`, `startDistance`) at zoom `start` to (`mid`, `distance`): the content under
 * the first midpoint follows the fingers' midpoint, scaled by how far they spread.
 */
export function pinchZoom(
  start: Zoom,
  startMid: Point,
  startDistance: number,
  mid: Point,
  distance: number,
  width: number,
  height: number,
): Zoom {
  const scale = start.scale * (startDistance > 0 ? distance / startDistance : 1);
  const contentX = (startMid.x - start.x) / start.scale;
  const contentY = (startMid.y - start.y) / start.scale;
  return clampZoom({ scale, x: mid.x - contentX * scale, y: mid.y - contentY * scale }, width, height);
}

export function panZoom(start: Zoom, dx: number, dy: number, width: number, height: number): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, width, height);
}

/** Double tap: back to the fitted page when zoomed, else zoom in at the tapped point. */
export function doubleTapZoom(zoom: Zoom, point: Point, width: number, height: number): Zoom {
  if (isZoomed(zoom)) return kNoZoom;
  return zoomAbout(zoom, point, kDoubleTapScale, width, height);
}

/** A zoomed page pulled on past its edge by this share of the area's length turns the page. */
const kPastEdgeShare = 0.3;
/**
 * A flick outwards from a picture already at its edge turns the page when at least this fast (logical
 * pixels per second). Higher than the page view's own fling threshold, which a slow pan would pass.
 */
export const kPastEdgeFlingVelocity = 600;

export interface PanAlongAxis {
  /** The zoom's offset along the page view's axis when the pan began. */
  start: number;
  /** Where the finger would put that offset now, before the edges stop it. */
  raw: number;
  /** The area's length along the axis. */
  length: number;
  /** The zoom's scale (the lowest offset is `length × (1 − scale)`). */
  scale: number;
  /** Release velocity along the axis, logical pixels per second. */
  velocity: number;
}

/** How far the finger went past the edge that stopped the picture; positive past the left (top) edge. */
export function pastEdge(raw: number, length: number, scale: number): number {
  const min = Math.min(0, length * (1 - scale));
  if (raw > 0) return raw;
  if (raw < min) return raw - min;
  return 0;
}

/**
 * Which neighbour a released pan of a zoomed page turns to: −1 the one lying before it on screen (left,
 * or above), 1 the one after (right, or below), 0 none. A pan that stays within the page never turns it.
 */
export function panTurn({ start, raw, length, scale, velocity }: PanAlongAxis): -1 | 0 | 1 {
  if (!(length > 0)) return 0;
  const beyond = pastEdge(raw, length, scale);
  if (beyond === 0) return 0;
  // Past the left edge, the content was pulled right: the neighbour before it comes into view.
  const side = beyond > 0 ? -1 : 1;
  if (Math.abs(beyond) >= kPastEdgeShare * length) return side;
  const min = Math.min(0, length * (1 - scale));
  const startedAtEdge = side === -1 ? start >= -0.5 : start <= min + 0.5;
  const outwards = side === -1 ? velocity : -velocity;
  return startedAtEdge && outwards >= kPastEdgeFlingVelocity ? side : 0;
}
