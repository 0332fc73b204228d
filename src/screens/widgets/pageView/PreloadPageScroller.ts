import { MotionTracker, pastTapSlop } from '@/ui/pointerMotion';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import { type Curve, easings } from './easings';
import type { PagePosition } from './PagePosition';
import {
  defaultTolerance,
  type PageMetricsLike,
  PageScrollPhysics,
  type Tolerance,
} from './PageScrollPhysics';
import type { PageScrollable } from './PreloadPageController';

export interface PreloadPageScrollerConfig {
  vertical: boolean;
  /** Pages follow one another towards the right (or downwards); false: towards the left (upwards). */
  forward: boolean;
  pageSnapping: boolean;
  itemCount: number;
}

/** A run of wheel events close together: one trackpad swipe (with its momentum) or one wheel notch. */
interface WheelBurst {
  /** The page the burst started on; it never ends more than one page away. */
  startPage: number;
  lastTime: number;
  motion: MotionTracker;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One finger on the pages, from its touch to its release. */
interface TouchSwipe {
  /** The logical offset when the finger came down. */
  startPixels: number | null;
  /** The finger's movement, converted to logical pixels (moving it towards the start is positive). */
  motion: MotionTracker;
  /** A page took the movement as its own (a zoomed page panning): the pages do not settle by it. */
  taken: boolean;
}

interface MouseDrag {
  pointerId: number;
  startCoordinate: number;
  startPhysical: number;
  dragging: boolean;
  motion: MotionTracker;
}

const kSettleMs = 300;
/** Wheel events further apart than this start a new burst. */
const kWheelIdleMs = 60;
/** A burst of one event is taken to have lasted one frame, so a notch is a fling. */
const kFrameMs = 1000 / 60;
/** Pixels per line for wheels that count in lines. */
const kLinePixels = 40;

/**
 * Binds a `PagePosition` to a native scroll container. Touch, wheel and trackpad scrolling and their
 * snapping are the browser's (CSS scroll snapping); this class maps the physical offset to the logical
 * one, keeps the page across size changes, runs programmatic animations and lets a mouse drag the pages.
 */
export class PreloadPageScroller implements PageScrollable {
  readonly position: PagePosition;
  private readonly element: HTMLElement;
  private config: PreloadPageScrollerConfig;
  private readonly onChange: () => void;
  private animation: { frame: number; finish: () => void } | null = null;
  private snapSuspended = false;
  private drag: MouseDrag | null = null;
  private wheel: WheelBurst | null = null;
  private animationTarget: number | null = null;
  /** Only the pages next to this one are snap positions; null until first placed. */
  private snapCenter: number | null = null;
  private touches = 0;
  private swipe: TouchSwipe | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    element: HTMLElement,
    position: PagePosition,
    config: PreloadPageScrollerConfig,
    onChange: () => void,
  ) {
    this.element = element;
    this.position = position;
    this.config = config;
    this.onChange = onChange;
    position.setItemCount(config.itemCount);
    this.applySnapType();
    element.addEventListener('scroll', this.handleScroll, { passive: true });
    element.addEventListener('wheel', this.handleWheel, { passive: false });
    element.addEventListener('touchstart', this.handleTouchStart, { passive: true });
    element.addEventListener('touchmove', this.handleTouchMove, { passive: true });
    element.addEventListener('touchend', this.handleTouchEnd, { passive: true });
    element.addEventListener('touchcancel', this.handleTouchEnd, { passive: true });
    element.addEventListener('scrollend', this.handleScrollEnd);
    element.addEventListener('pointerdown', this.handlePointerDown);
    element.addEventListener('pointermove', this.handlePointerMove);
    element.addEventListener('pointerup', this.handlePointerUp);
    element.addEventListener('pointercancel', this.handlePointerCancel);
    element.addEventListener('dragstart', this.preventNativeDrag);
    this.resizeObserver =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.handleResize);
    this.resizeObserver?.observe(element);
    this.syncDimension(true);
    this.centerSnapOnPage();
  }

  dispose(): void {
    this.stopAnimation();
    const element = this.element;
    element.removeEventListener('scroll', this.handleScroll);
    element.removeEventListener('wheel', this.handleWheel);
    if (this.wheel?.timer != null) clearTimeout(this.wheel.timer);
    this.wheel = null;
    element.removeEventListener('touchstart', this.handleTouchStart);
    element.removeEventListener('touchmove', this.handleTouchMove);
    element.removeEventListener('touchend', this.handleTouchEnd);
    element.removeEventListener('touchcancel', this.handleTouchEnd);
    element.removeEventListener('scrollend', this.handleScrollEnd);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    element.removeEventListener('pointerdown', this.handlePointerDown);
    element.removeEventListener('pointermove', this.handlePointerMove);
    element.removeEventListener('pointerup', this.handlePointerUp);
    element.removeEventListener('pointercancel', this.handlePointerCancel);
    element.removeEventListener('dragstart', this.preventNativeDrag);
    this.resizeObserver?.disconnect();
  }

  /** Takes new options; a change of axis or direction keeps the page in view. */
  updateConfig(config: PreloadPageScrollerConfig): void {
    const old = this.config;
    if (
      old.vertical === config.vertical &&
      old.forward === config.forward &&
      old.pageSnapping === config.pageSnapping &&
      old.itemCount === config.itemCount
    ) {
      return;
    }
    const page = this.position.pixels === null ? null : this.position.savedPage();
    this.config = config;
    this.position.setItemCount(config.itemCount);
    this.applySnapType();
    if (old.vertical !== config.vertical) {
      // The other axis has another length: place the same page on it.
      this.position.viewportDimension = this.measure();
      if (page !== null) this.position.pixels = this.position.getPixelsFromPage(page);
    }
    this.snapCenter = null;
    this.centerSnapOnPage();
    if (this.position.pixels !== null) this.writeLogical(this.position.pixels);
    this.onChange();
  }

  jumpTo(pixels: number): void {
    this.stopAnimation();
    // The target must be a snap position before the container is moved there.
    this.setSnapCenter(Math.round(this.position.getPageFromPixels(pixels, this.position.viewportDimension)));
    this.setLogical(pixels);
  }

  animateTo(pixels: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopAnimation();
    const from = this.position.pixels ?? 0;
    // With reduced motion every move is a jump.
    if (durationMs <= 0 || from === pixels || prefersReducedMotion()) {
      this.setLogical(pixels);
      return Promise.resolve();
    }
    // A snapping container would pull every intermediate offset to a page.
    this.suspendSnap();
    this.animationTarget = pixels;
    return new Promise<void>((resolve) => {
      const start = performance.now();
      const finish = (): void => {
        this.animation = null;
        this.animationTarget = null;
        this.centerSnapOnPage();
        this.resumeSnap();
        resolve();
      };
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / durationMs);
        this.setLogical(from + (pixels - from) * curve(t));
        if (t < 1 && this.animation) {
          this.animation.frame = requestAnimationFrame(step);
        } else {
          finish();
        }
      };
      this.animation = { frame: requestAnimationFrame(step), finish };
    });
  }

  /** Picks up a new viewport length; `force` also places the scroller when the length is unchanged. */
  syncDimension(force = false): void {
    const dimension = this.measure();
    if (dimension === this.position.viewportDimension && !force) return;
    this.position.applyViewportDimension(dimension);
    // Written even when the logical offset stands: a reversed axis measures from the other end.
    if (this.position.pixels !== null) this.writeLogical(this.position.pixels);
    this.onChange();
  }

  private readonly handleResize = (): void => {
    this.syncDimension();
  };

  private readonly handleScroll = (): void => {
    // A resize may be seen here before the observer reports it; keep the page first.
    this.syncDimension();
    const pixels = this.toLogical(this.readPhysical());
    if (pixels === this.position.pixels) return;
    this.position.pixels = pixels;
    this.onChange();
    if (!('onscrollend' in window)) {
      // No scrollend event: a pause in the scroll events stands for it.
      if (this.idleTimer !== null) clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(this.handleScrollEnd, 150);
    }
  };

  /** Once the scrolling has come to rest on a page, the pages next to it become the snap positions. */
  private readonly handleScrollEnd = (): void => {
    this.idleTimer = null;
    if (this.touches > 0 || this.animation || this.wheel || this.drag?.dragging) return;
    const page = this.position.page;
    if (page === null) return;
    const whole = Math.round(page);
    if (Math.abs(page - whole) * this.position.viewportDimension < 1) this.setSnapCenter(whole);
  };

  /**
   * A touch ends any running animation; and the page under the finger becomes the centre of the snap
   * positions, so the fling that may follow lands at most one page away (the browser's own fling would
   * carry a fast one further).
   */
  private readonly handleTouchStart = (event: TouchEvent): void => {
    this.touches = event.touches.length;
    this.stopAnimation();
    this.centerSnapOnPage();
    // A second finger makes a pinch, not a swipe.
    const finger = event.touches.length === 1 ? event.touches[0] : undefined;
    this.swipe = finger
      ? { startPixels: this.position.pixels, motion: new MotionTracker(), taken: false }
      : null;
    if (finger) this.swipe?.motion.add(event.timeStamp, this.fingerPixels(finger));
  };

  private readonly handleTouchMove = (event: TouchEvent): void => {
    const swipe = this.swipe;
    const finger = event.touches[0];
    if (!swipe || !finger) return;
    if (event.defaultPrevented) swipe.taken = true;
    swipe.motion.add(event.timeStamp, this.fingerPixels(finger));
  };

  private readonly handleTouchEnd = (event: TouchEvent): void => {
    this.touches = event.touches.length;
    const swipe = this.swipe;
    if (this.touches > 0 || !swipe) return;
    this.swipe = null;
    if (!swipe.taken && event.type === 'touchend') this.settleSwipe(swipe, event.timeStamp);
  };

  /**
   * The end of a swipe that moved the pages: settles by the page-snapping rule with the finger's release
   * velocity. The browser's own snapping would take the nearest page even when the finger was still
   * moving, slowly, towards the next one.
   */
  private settleSwipe(swipe: TouchSwipe, time: number): void {
    const pixels = this.position.pixels;
    if (!this.config.pageSnapping || pixels === null || pixels === swipe.startPixels) return;
    const position = this.position;
    const result = PageScrollPhysics.createBallisticSimulation(
      this.metrics(pixels),
      swipe.motion.velocity(time),
      this.tolerance(),
    );
    // At an edge, or already on the page: the container's own snapping and overscroll apply.
    if (result.kind !== 'settle') return;
    const target = Math.min(Math.max(result.to, position.minScrollExtent), position.maxScrollExtent);
    // The browser's fling of that release would carry the pages on past the target: while they settle
    // the container takes no user scrolling (its own offset can still be set).
    const style = this.element.style;
    const overflow = this.config.vertical ? 'overflowY' : 'overflowX';
    const before = style[overflow];
    style[overflow] = 'hidden';
    void this.animateTo(target, kSettleMs, easings.easeOut).then(() => {
      style[overflow] = before;
    });
  }

  /** Where a finger is along the axis, as the logical offset it pushes the pages to. */
  private fingerPixels(finger: Touch): number {
    const coordinate = this.config.vertical ? finger.clientY : finger.clientX;
    return this.config.forward ? -coordinate : coordinate;
  }

  /**
   * With page snapping, wheels and trackpads follow the page-snapping rule like touch does: a burst of
   * wheel events moves the pages directly, at most one page away from where it began, and settles when
   * it ends. Without snapping the browser scrolls freely; pinch gestures (ctrl + wheel) are left alone.
   */
  private readonly handleWheel = (event: WheelEvent): void => {
    if (!this.config.pageSnapping || event.ctrlKey || event.defaultPrevented) return;
    const delta = this.wheelDelta(event);
    const dimension = this.position.viewportDimension;
    if (delta === 0 || dimension <= 0) return;
    event.preventDefault();
    const now = event.timeStamp || performance.now();
    let burst = this.wheel;
    if (burst) {
      if (burst.timer !== null) clearTimeout(burst.timer);
    } else {
      // Continuing right after an animated turn: start from where that turn was going.
      const heading = this.animationTarget;
      this.stopAnimation();
      if (heading !== null) this.setLogical(heading);
      const pixels = this.position.pixels ?? 0;
      this.suspendSnap();
      burst = {
        startPage: Math.round(pixels / dimension),
        lastTime: now,
        motion: new MotionTracker(),
        timer: null,
      };
      burst.motion.add(now - kFrameMs, pixels);
      this.wheel = burst;
    }
    const low = Math.max(this.position.minScrollExtent, (burst.startPage - 1) * dimension);
    const high = Math.min(this.position.maxScrollExtent, (burst.startPage + 1) * dimension);
    const from = this.position.pixels ?? 0;
    this.setLogical(Math.min(high, Math.max(low, from + delta)));
    burst.lastTime = now;
    burst.motion.add(now, this.position.pixels ?? from);
    burst.timer = setTimeout(() => this.endWheelBurst(), kWheelIdleMs);
  };

  private endWheelBurst(): void {
    const burst = this.wheel;
    this.wheel = null;
    const pixels = this.position.pixels;
    if (!burst || pixels === null) {
      this.resumeSnap();
      return;
    }
    const dimension = this.position.viewportDimension;
    const velocity = burst.motion.velocity(burst.lastTime);
    const target = PageScrollPhysics.targetPixels(this.metrics(pixels), velocity, this.tolerance());
    const low = Math.max(this.position.minScrollExtent, (burst.startPage - 1) * dimension);
    const high = Math.min(this.position.maxScrollExtent, (burst.startPage + 1) * dimension);
    const clamped = Math.min(high, Math.max(low, target));
    if (clamped === pixels) this.resumeSnap();
    else void this.animateTo(clamped, kSettleMs, easings.easeOut);
  }

  /** The wheel's movement along the reading direction, in logical pixels. */
  private wheelDelta(event: WheelEvent): number {
    const unit =
      event.deltaMode === 1 ? kLinePixels : event.deltaMode === 2 ? this.position.viewportDimension : 1;
    const sign = this.config.forward ? 1 : -1;
    if (this.config.vertical) return event.deltaY * unit * sign;
    // A plain vertical wheel turns a horizontal view too: down is the next page.
    if (Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return event.deltaX * unit * sign;
    return event.deltaY * unit;
  }

  private readonly preventNativeDrag = (event: Event): void => {
    event.preventDefault();
  };

  private readonly handlePointerDown = (event: PointerEvent): void => {
    this.stopAnimation();
    if (event.pointerType !== 'mouse' || event.button !== 0 || event.defaultPrevented) return;
    this.drag = {
      pointerId: event.pointerId,
      startCoordinate: this.coordinate(event),
      startPhysical: this.readPhysical(),
      dragging: false,
      motion: new MotionTracker(),
    };
  };

  private readonly handlePointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const delta = this.coordinate(event) - drag.startCoordinate;
    if (!drag.dragging) {
      // Within the slop the press stays a click.
      if (!pastTapSlop(Math.abs(delta), 'mouse')) return;
      drag.dragging = true;
      this.suspendSnap();
      this.element.setPointerCapture?.(event.pointerId);
    }
    this.setLogical(this.toLogical(drag.startPhysical - delta));
    drag.motion.add(event.timeStamp || performance.now(), this.position.pixels ?? 0);
  };

  private readonly handlePointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    if (!drag.dragging) return;
    this.swallowNextClick();
    this.release(drag.motion.velocity(event.timeStamp || performance.now()));
  };

  private readonly handlePointerCancel = (event: PointerEvent): void => {
    if (this.drag?.pointerId !== event.pointerId) return;
    const wasDragging = this.drag.dragging;
    this.drag = null;
    if (wasDragging) this.release(0);
  };

  /** The end of a mouse drag: settles by the page-snapping rule, or stays put without snapping. */
  private release(velocity: number): void {
    const pixels = this.position.pixels;
    if (!this.config.pageSnapping || pixels === null) {
      this.resumeSnap();
      return;
    }
    const position = this.position;
    const result = PageScrollPhysics.createBallisticSimulation(
      this.metrics(pixels),
      velocity,
      this.tolerance(),
    );
    if (result.kind === 'settle') {
      const target = Math.min(Math.max(result.to, position.minScrollExtent), position.maxScrollExtent);
      void this.animateTo(target, kSettleMs, easings.easeOut);
    } else {
      // At an edge or already on a page: the container's own snapping has the last word.
      this.centerSnapOnPage();
      this.resumeSnap();
    }
  }

  private metrics(pixels: number): PageMetricsLike {
    const position = this.position;
    return {
      pixels,
      minScrollExtent: position.minScrollExtent,
      maxScrollExtent: position.maxScrollExtent,
      page: position.page,
      getPixelsFromPage: (page) => position.getPixelsFromPage(page),
    };
  }

  private tolerance(): Tolerance {
    return defaultTolerance(typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  }

  /** A drag ends with a click on whatever is under the mouse; that click is not meant as a tap. */
  private swallowNextClick(): void {
    const swallow = (event: Event): void => {
      event.stopPropagation();
      event.preventDefault();
    };
    this.element.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.element.removeEventListener('click', swallow, { capture: true }), 0);
  }

  private stopAnimation(): void {
    const animation = this.animation;
    if (!animation) return;
    cancelAnimationFrame(animation.frame);
    animation.finish();
  }

  private centerSnapOnPage(): void {
    const page = this.position.page;
    if (page !== null) this.setSnapCenter(Math.round(page));
  }

  /** Makes the page and its two neighbours the only snap positions. */
  private setSnapCenter(center: number): void {
    if (center === this.snapCenter) return;
    this.snapCenter = center;
    for (const slot of this.element.children) {
      if (!(slot instanceof HTMLElement)) continue;
      const index = Number(slot.dataset.pageIndex);
      if (Number.isNaN(index)) continue;
      slot.style.scrollSnapAlign = Math.abs(index - center) <= 1 ? 'start' : 'none';
    }
  }

  private suspendSnap(): void {
    this.snapSuspended = true;
    this.applySnapType();
  }

  private resumeSnap(): void {
    this.snapSuspended = false;
    this.applySnapType();
  }

  private applySnapType(): void {
    const snap = this.config.pageSnapping && !this.snapSuspended;
    this.element.style.scrollSnapType = snap ? `${this.config.vertical ? 'y' : 'x'} mandatory` : 'none';
  }

  /** Moves the scroller and takes the offset it really reached (the browser clamps and rounds). */
  private setLogical(pixels: number): void {
    this.writeLogical(pixels);
    const reached = this.toLogical(this.readPhysical());
    if (reached === this.position.pixels) return;
    this.position.pixels = reached;
    this.onChange();
  }

  private writeLogical(pixels: number): void {
    const physical = this.toPhysical(pixels);
    if (this.config.vertical) this.element.scrollTop = physical;
    else this.element.scrollLeft = physical;
  }

  private readPhysical(): number {
    return this.config.vertical ? this.element.scrollTop : this.element.scrollLeft;
  }

  private maxPhysical(): number {
    return Math.max(0, this.config.itemCount - 1) * this.position.viewportDimension;
  }

  private toLogical(physical: number): number {
    return this.config.forward ? physical : this.maxPhysical() - physical;
  }

  private toPhysical(logical: number): number {
    return this.config.forward ? logical : this.maxPhysical() - logical;
  }

  private coordinate(event: PointerEvent): number {
    return this.config.vertical ? event.clientY : event.clientX;
  }

  /** The layout length of the viewport along the axis, unaffected by transforms of page transitions. */
  private measure(): number {
    const style = getComputedStyle(this.element);
    const length = Number.parseFloat(this.config.vertical ? style.height : style.width);
    return Number.isFinite(length) ? length : 0;
  }
}
