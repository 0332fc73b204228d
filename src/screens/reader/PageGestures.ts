import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { MotionTracker, type PointerKind, pastTapSlop } from '@/ui/pointerMotion';
import { PageTaps, type PressPhase, type TapPhase } from './PageTaps';
import {
  clampZoom,
  doubleTapZoom,
  isZoomed,
  kNoZoom,
  type Point,
  panTurn,
  panZoom,
  pastEdge,
  pinchZoom,
  type Zoom,
  zoomAbout,
} from './zoomMath';

/** The page's area on screen, as `getBoundingClientRect` gives it. */
export interface AreaRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the gestures ask of the page they run on, at the moment they need it. */
export interface PageGestureHost {
  rect(): AreaRect;
  /** The page view's axis: a zoomed page pulled on past its edge along it turns the page. */
  axis(): 'horizontal' | 'vertical';
}

/** Input events, with their positions in screen (client) coordinates and their times in ms. */
export type PageGestureEvent =
  /** `touches`: every finger on the screen after the change; touchcancel counts as touchend. */
  | { type: 'touchStart'; touches: readonly Point[] }
  | { type: 'touchMove'; touches: readonly Point[]; time: number }
  | { type: 'touchEnd'; touches: readonly Point[] }
  | { type: 'pointerDown'; id: number; pointer: PointerKind; primaryButton: boolean; at: Point }
  | { type: 'pointerMove'; id: number; at: Point; time: number }
  | { type: 'pointerUp'; id: number; at: Point }
  | { type: 'pointerCancel'; id: number }
  /** `zoomKey`: Ctrl held, or a trackpad pinch, which the browser sends as a Ctrl + wheel. */
  | { type: 'wheel'; at: Point; deltaX: number; deltaY: number; zoomKey: boolean }
  | { type: 'click'; at: Point; time: number }
  /** The wait that a `waitForSecondTap` started ran out. */
  | { type: 'tapTimeout' }
  | { type: 'resize' }
  /** The page is no longer the one in view. */
  | { type: 'deactivate' };

export type PageGestureCommand =
  /** The event is the page's: no scrolling, no drag of the page view, no browser zoom. */
  | { kind: 'preventDefault' }
  | { kind: 'capturePointer'; id: number }
  /** (Re)start a wait of `ms`, sending `tapTimeout` at its end. */
  | { kind: 'waitForSecondTap'; ms: number }
  | { kind: 'stopWaiting' }
  | { kind: 'tap'; clientX: number; zoomed: boolean }
  /** A zoomed page pulled past its edge: −1 towards the neighbour on the left (above), 1 the other. */
  | { kind: 'panTurn'; side: -1 | 1 };

type GesturePhase = 'idle' | 'panning' | 'pinching';

/** What the page draws: its zoom, and how far it follows a pull past its edge (along the axis). */
export interface PageView {
  zoom: Zoom;
  pull: number;
  /** A finger or the mouse is moving the picture, which then follows without a transition. */
  gesturing: boolean;
}

export interface PageGestureState extends PageView {
  gesture: GesturePhase;
  press: PressPhase;
  tap: TapPhase;
}

/** Past an edge the picture follows the finger this much, so the reader sees the pull build up. */
const kPullFollow = 0.25;

type Gesture =
  | { phase: 'idle' }
  | { phase: 'pinching'; start: Zoom; startMid: Point; startDistance: number }
  | {
      phase: 'panning';
      /** The mouse's pointer id; null for a finger. */
      mouse: number | null;
      start: Zoom;
      from: Point;
      /** The last movement from `from`, which a release judges. */
      moved: Point | null;
      motion: MotionTracker;
    };

function spread(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * A page's pointer gestures: double tap, pinch and Ctrl + wheel zoom, panning while zoomed (by finger or
 * mouse) with its pull past an edge that turns the page, and single taps told from double taps. Events
 * come in; the page's zoom and pull are kept here (listeners hear when they change) and what the page
 * must do with the event comes out as commands.
 */
export class PageGestures extends ChangeNotifier {
  private readonly host: PageGestureHost;
  private readonly taps = new PageTaps();
  private gesture: Gesture = { phase: 'idle' };
  private shown: PageView = { zoom: kNoZoom, pull: 0, gesturing: false };

  constructor(host: PageGestureHost) {
    super();
    this.host = host;
  }

  /** The zoom, pull and gesturing flag, one object until one of them changes. */
  get view(): PageView {
    return this.shown;
  }

  get state(): PageGestureState {
    return {
      ...this.shown,
      gesture: this.gesture.phase,
      press: this.taps.pressPhase,
      tap: this.taps.tapPhase,
    };
  }

  send(event: PageGestureEvent): PageGestureCommand[] {
    const commands: PageGestureCommand[] = [];
    const zoom = this.shown.zoom;
    switch (event.type) {
      case 'touchStart':
        if (event.touches.length >= 2) {
          this.taps.gesture();
          commands.push({ kind: 'preventDefault' });
        }
        this.beginTouches(event.touches);
        break;
      case 'touchMove':
        this.moveTouches(event.touches, event.time, commands);
        break;
      case 'touchEnd': {
        const gesture = this.gesture;
        if (event.touches.length === 0 && gesture.phase === 'panning' && gesture.mouse === null) {
          if (gesture.moved) this.releasePan(gesture, gesture.moved, commands);
        }
        // One finger lifted from a pinch goes on as a pan from where the zoom is now.
        this.beginTouches(event.touches);
        if (event.touches.length === 0 && !isZoomed(this.shown.zoom)) this.show({ zoom: kNoZoom });
        break;
      }
      case 'pointerDown':
        this.taps.pressed(event.at, event.pointer);
        if (event.pointer === 'mouse' && event.primaryButton && isZoomed(zoom)) {
          // Zoomed, the mouse pans the page; the page view must not take the drag.
          commands.push({ kind: 'preventDefault' }, { kind: 'capturePointer', id: event.id });
          this.setGesture({
            phase: 'panning',
            mouse: event.id,
            start: zoom,
            from: event.at,
            moved: null,
            motion: new MotionTracker(),
          });
        }
        break;
      case 'pointerMove': {
        this.taps.moved(event.at);
        const gesture = this.gesture;
        if (gesture.phase !== 'panning' || gesture.mouse !== event.id) break;
        gesture.motion.add(event.time, this.along(event.at));
        this.panTo(gesture, this.delta(gesture, event.at));
        break;
      }
      case 'pointerUp': {
        const gesture = this.gesture;
        if (gesture.phase !== 'panning' || gesture.mouse !== event.id) break;
        this.setGesture({ phase: 'idle' });
        this.releasePan(gesture, this.delta(gesture, event.at), commands);
        break;
      }
      case 'pointerCancel': {
        const gesture = this.gesture;
        if (gesture.phase !== 'panning' || gesture.mouse !== event.id) break;
        this.setGesture({ phase: 'idle' });
        this.show({ pull: 0 });
        break;
      }
      case 'wheel': {
        const rect = this.host.rect();
        if (event.zoomKey) {
          // Zooms about the pointer.
          commands.push({ kind: 'preventDefault' });
          const scale = zoom.scale * Math.exp(-event.deltaY / 100);
          this.show({ zoom: zoomAbout(zoom, this.inArea(event.at, rect), scale, rect.width, rect.height) });
        } else if (isZoomed(zoom)) {
          commands.push({ kind: 'preventDefault' });
          this.show({ zoom: panZoom(zoom, -event.deltaX, -event.deltaY, rect.width, rect.height) });
        }
        break;
      }
      case 'click': {
        const rect = this.host.rect();
        const decision = this.taps.clicked(this.inArea(event.at, rect), event.at.x, event.time);
        if (decision.kind === 'wait') commands.push({ kind: 'waitForSecondTap', ms: decision.ms });
        else if (decision.kind === 'doubleTap') {
          commands.push({ kind: 'stopWaiting' });
          this.show({ zoom: doubleTapZoom(zoom, decision.at, rect.width, rect.height) });
        }
        break;
      }
      case 'tapTimeout': {
        const decision = this.taps.timeout();
        if (decision.kind === 'tap')
          commands.push({ kind: 'tap', clientX: decision.clientX, zoomed: isZoomed(zoom) });
        break;
      }
      case 'resize': {
        // A resize keeps the zoom but must not leave the page panned past its edges.
        const rect = this.host.rect();
        this.show({ zoom: clampZoom(zoom, rect.width, rect.height) });
        break;
      }
      case 'deactivate':
        this.show({ zoom: kNoZoom });
        break;
    }
    return commands;
  }

  private beginTouches(touches: readonly Point[]): void {
    const [a, b] = touches;
    const zoom = this.shown.zoom;
    if (a && b) {
      const rect = this.host.rect();
      this.setGesture({
        phase: 'pinching',
        start: zoom,
        startMid: this.inArea({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, rect),
        startDistance: spread(a, b),
      });
      // A pull under way is the pan's; the pinch starts from the picture where it is.
      this.show({ pull: 0 });
    } else if (a && isZoomed(zoom)) {
      this.setGesture({
        phase: 'panning',
        mouse: null,
        start: zoom,
        from: a,
        moved: null,
        motion: new MotionTracker(),
      });
    } else {
      this.setGesture({ phase: 'idle' });
    }
  }

  private moveTouches(touches: readonly Point[], time: number, commands: PageGestureCommand[]): void {
    const gesture = this.gesture;
    if (gesture.phase === 'idle' || (gesture.phase === 'panning' && gesture.mouse !== null)) return;
    commands.push({ kind: 'preventDefault' });
    const [a, b] = touches;
    if (gesture.phase === 'pinching' && a && b) {
      this.taps.gesture();
      const rect = this.host.rect();
      const mid = this.inArea({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, rect);
      this.show({
        zoom: pinchZoom(
          gesture.start,
          gesture.startMid,
          gesture.startDistance,
          mid,
          spread(a, b),
          rect.width,
          rect.height,
        ),
      });
    } else if (gesture.phase === 'panning' && a) {
      const moved = this.delta(gesture, a);
      if (pastTapSlop(Math.hypot(moved.x, moved.y), 'touch')) this.taps.gesture();
      gesture.motion.add(time, this.along(a));
      this.panTo(gesture, moved);
    }
  }

  /** A pan moved by `moved` from its start: the picture within its edges, and the pull past them. */
  private panTo(gesture: Extract<Gesture, { phase: 'panning' }>, moved: Point): void {
    gesture.moved = moved;
    const rect = this.host.rect();
    const { start } = gesture;
    const raw = this.along(start) + this.along(moved);
    this.show({
      zoom: panZoom(start, moved.x, moved.y, rect.width, rect.height),
      pull: pastEdge(raw, this.lengthOf(rect), start.scale) * kPullFollow,
    });
  }

  private releasePan(
    gesture: Extract<Gesture, { phase: 'panning' }>,
    moved: Point,
    commands: PageGestureCommand[],
  ): void {
    const { start } = gesture;
    const side = panTurn({
      start: this.along(start),
      raw: this.along(start) + this.along(moved),
      length: this.lengthOf(this.host.rect()),
      scale: start.scale,
      velocity: gesture.motion.velocity(),
    });
    this.show({ pull: 0 });
    if (side !== 0) commands.push({ kind: 'panTurn', side });
  }

  private delta(gesture: Extract<Gesture, { phase: 'panning' }>, at: Point): Point {
    return { x: at.x - gesture.from.x, y: at.y - gesture.from.y };
  }

  private inArea(at: Point, rect: AreaRect): Point {
    return { x: at.x - rect.left, y: at.y - rect.top };
  }

  private along(point: Point): number {
    return this.host.axis() === 'vertical' ? point.y : point.x;
  }

  private lengthOf(rect: AreaRect): number {
    return this.host.axis() === 'vertical' ? rect.height : rect.width;
  }

  private setGesture(gesture: Gesture): void {
    this.gesture = gesture;
    this.show({ gesturing: gesture.phase !== 'idle' });
  }

  private show(change: Partial<PageView>): void {
    const next = { ...this.shown, ...change };
    const current = this.shown;
    if (next.zoom === current.zoom && next.pull === current.pull && next.gesturing === current.gesturing)
      return;
    this.shown = next;
    this.notifyListeners();
  }
}
