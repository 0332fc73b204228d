/*
 * Feeds scripted input to a `PageGestures` and compares the commands it returns and the state it
 * ends in. Small builders make the events, `setUp` wires a fresh instance to an area the script
 * can resize, and each entry of `rows` becomes one test: its `given` steps run first, its `events`
 * run on the same instance, and only then is the state read. No timer runs, so the end of a tap
 * wait is itself a step. A separate test at the end counts listener calls and checks when the view
 * object is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { PointerKind } from '@/ui/pointerMotion';
import {
  type AreaRect,
  type PageGestureCommand,
  type PageGestureEvent,
  type PageGestureState,
  PageGestures,
} from './PageGestures';
import { kNoZoom, type Zoom } from './zoomMath';

// A page area 400 × 600 whose top left corner is at (100, 50) on screen: its centre is (300, 350).
const kArea: AreaRect = { left: 100, top: 50, width: 400, height: 600 };

/**
 * One entry of a script: either an event to send, or a new area for the host to report. The second
 * form has no `type` field, and `run` tells the two apart by the presence of `resizeArea`.
 */
type Step = PageGestureEvent | { resizeArea: AreaRect };

const at = (x: number, y: number) => ({ x, y });
/**
 * The pointer kind matters twice: it sets the tap slop (8 px still taps for a finger, 5 px for a
 * mouse), and only a mouse press with the primary button can start a pan here. A touch press just
 * records where the tap began; finger pans come from the touch events.
 */
const down = (x: number, y: number, pointer: PointerKind = 'touch', id = 1): Step => ({
  type: 'pointerDown',
  id,
  pointer,
  primaryButton: true,
  at: at(x, y),
});
/**
 * A mouse pan follows only moves that carry the id it was pressed with, so rows that press with id
 * 7 must pass 7 here as well. The tap slop check takes no id and sees every move.
 */
const move = (x: number, y: number, time = 0, id = 1): Step => ({
  type: 'pointerMove',
  id,
  at: at(x, y),
  time,
});
/**
 * A mouse release is judged at the lift position, not at the last move. Pressed at x = 500 and
 * lifted at 80, a page at x = −300 reaches −720, which is 120 px past its edge at −600 and so 30 %
 * of the width of 400.
 */
const up = (x: number, y: number, id = 1): Step => ({ type: 'pointerUp', id, at: at(x, y) });
/**
 * Only the difference between two click times counts, and it must be below 250: clicks at 0 and
 * 100 make a double tap, while clicks at 0 and 250 make two first taps.
 */
const click = (x: number, y: number, time: number): Step => ({ type: 'click', at: at(x, y), time });
const touches = (points: Array<[number, number]>) => points.map(([x, y]) => at(x, y));
/**
 * Takes every finger on the screen, not just the one that landed, so a second finger joining a pan
 * is written with both points. Two points start a pinch; a single one starts a pan only if the
 * page is zoomed.
 */
const touchStart = (...points: Array<[number, number]>): Step => ({
  type: 'touchStart',
  touches: touches(points),
});
/**
 * The time comes first because the rest parameter has to be last. It matters only for a pan, whose
 * speed at release is judged from it: `pullFromEdge` covers its last 30 px in 32 ms with a gap of
 * 16, but in 200 ms with a gap of 100. A pinch ignores it.
 */
const touchMove = (time: number, ...points: Array<[number, number]>): Step => ({
  type: 'touchMove',
  touches: touches(points),
  time,
});
/**
 * Takes the fingers still down, so no arguments means the last one lifted. That releases a pan at
 * its last `touchMove`, since the event has no position for the lifted finger. One remaining point
 * after a pinch carries on as a pan.
 */
const touchEnd = (...points: Array<[number, number]>): Step => ({
  type: 'touchEnd',
  touches: touches(points),
});
/**
 * Stands for the end of the wait that `waitForSecondTap` asks for. Without this step a first tap
 * stays in `awaitingSecondTap` and no `tap` command comes out.
 */
const timeout: Step = { type: 'tapTimeout' };

/**
 * The 250 is written out here because the constant in `PageTaps` is not exported; changing the
 * double tap time there means changing it here and in the rows that click near that limit.
 */
const wait: PageGestureCommand = { kind: 'waitForSecondTap', ms: 250 };
const stop: PageGestureCommand = { kind: 'stopWaiting' };
/**
 * Expected once for each event the page claims. The two steps of `pinched` give two, but a
 * one-finger pan gives one per `touchMove` and none for its `touchStart` or `touchEnd`.
 */
const prevent: PageGestureCommand = { kind: 'preventDefault' };

/** A double tap at the centre: scale 2.5 about (200, 300) of the area, so x = −300 (of −600..0), y = −450. */
const zoomedIn: Step[] = [click(300, 350, 0), click(300, 350, 100)];
/** Zoomed in, then panned by a finger to the left edge (x = 0), where a pull outwards starts at once. */
const atLeftEdge: Step[] = [...zoomedIn, touchStart([100, 350]), touchMove(0, [400, 350]), touchEnd()];
/** From the left edge, a pull 40 px outwards in moves `gapMs` apart: 30 px over the last two gaps. */
const pullFromEdge = (gapMs: number): Step[] => [
  touchStart([100, 350]),
  touchMove(1000, [110, 350]),
  touchMove(1000 + gapMs, [125, 350]),
  touchMove(1000 + 2 * gapMs, [140, 350]),
  touchEnd(),
];
/** Two fingers spread from 100 to 200 apart about the centre: scale 2, x = −200, y = −300. */
const pinched: Step[] = [touchStart([250, 350], [350, 350]), touchMove(16, [200, 350], [400, 350])];

/**
 * Zooms come out of floating point arithmetic, such as the wheel row's `Math.exp(Math.log(2))`, so
 * both sides are rounded to three decimals before they are compared. The pull is not rounded and
 * has to match exactly.
 */
function rounded(zoom: Zoom): Zoom {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return { scale: round(zoom.scale), x: round(zoom.x), y: round(zoom.y) };
}

function setUp(axis: 'horizontal' | 'vertical' = 'horizontal') {
  let area = kArea;
  // The host reads `area` through a closure on each call, so a later assignment to it is seen by
  // the next event that asks for the rectangle.
  const gestures = new PageGestures({ rect: () => area, axis: () => axis });
  const run = (steps: readonly Step[]) =>
    steps.flatMap((step) => {
      if ('resizeArea' in step) {
        // Changes only what the host will report. The gestures learn of it from the `resize` event
        // that follows, which clamps the zoom: at scale 2.5 an area of 100 allows offsets down to
        // 100 − 250 = −150.
        area = step.resizeArea;
        // An empty list adds nothing to the flattened commands, so a resize step leaves no trace
        // in the comparison.
        return [];
      }
      return gestures.send(step);
    });
  return { gestures, run };
}

interface Row {
  name: string;
  axis?: 'horizontal' | 'vertical';
  /** Brings the page to where the row starts; its commands are not compared. */
  given?: Step[];
  events: Step[];
  /**
   * The complete list in order, over all the row's events; an empty one asserts that nothing was
   * asked of the page.
   */
  commands: PageGestureCommand[];
  /**
   * Only the fields named here are checked, so a row can leave out what it is not about.
   */
  state: Partial<PageGestureState>;
}

/**
 * The pull rows start from `zoomedIn`, at x = −300 within −600..0. A finger moved 400 px right
 * gives a raw x of 100: the picture stops at 0 and the pull is a quarter of the excess, 25. Moved
 * 420 px it is 120 past the edge, exactly 30 % of 400, and turns; moved 410 px it is 110 past and
 * stays.
 */
const rows: Row[] = [
  // Taps
  {
    name: 'a tap waits for a second one',
    events: [down(300, 350), up(300, 350), click(300, 350, 0)],
    commands: [wait],
    state: { gesture: 'idle', press: 'none', tap: 'awaitingSecondTap', zoom: kNoZoom },
  },
  {
    name: 'a tap that no second one follows is a single tap, where it was',
    events: [down(320, 350), up(320, 350), click(320, 350, 0), timeout],
    commands: [wait, { kind: 'tap', clientX: 320, zoomed: false }],
    state: { tap: 'idle', zoom: kNoZoom },
  },
  {
    name: 'a double tap zooms in 2.5 times at the tapped point, and taps nothing',
    events: zoomedIn,
    commands: [wait, stop],
    state: { tap: 'idle', zoom: { scale: 2.5, x: -300, y: -450 } },
  },
  {
    name: 'a double tap on a zoomed page zooms back out',
    given: zoomedIn,
    events: [click(300, 350, 1000), click(300, 350, 1100)],
    commands: [wait, stop],
    state: { tap: 'idle', zoom: kNoZoom },
  },
  {
    name: 'a second tap 250 ms later is a first tap of its own, and only it is told',
    events: [click(300, 350, 0), click(320, 350, 250), timeout],
    commands: [wait, wait, { kind: 'tap', clientX: 320, zoomed: false }],
    state: { tap: 'idle', zoom: kNoZoom },
  },
  {
    name: 'a second tap 30 px away is a first tap of its own',
    events: [click(300, 350, 0), click(330, 350, 100), timeout],
    commands: [wait, wait, { kind: 'tap', clientX: 330, zoomed: false }],
    state: { tap: 'idle', zoom: kNoZoom },
  },
  {
    name: 'a tap on a zoomed page says it was zoomed',
    given: zoomedIn,
    events: [click(300, 350, 1000), timeout],
    commands: [wait, { kind: 'tap', clientX: 300, zoomed: true }],
    state: { tap: 'idle', zoom: { scale: 2.5, x: -300, y: -450 } },
  },
  // The tap slop, by pointer
  {
    name: 'a finger that moved 8 px still taps',
    events: [down(300, 350), move(308, 350), click(308, 350, 0)],
    commands: [wait],
    state: { press: 'none', tap: 'awaitingSecondTap' },
  },
  {
    name: 'a finger that moved 9 px made a gesture: its click is no tap',
    events: [down(300, 350), move(309, 350), click(309, 350, 0)],
    commands: [],
    state: { press: 'none', tap: 'idle' },
  },
  {
    name: 'a mouse that moved 5 px still taps',
    events: [down(300, 350, 'mouse'), move(303, 354), click(303, 354, 0)],
    commands: [wait],
    state: { press: 'none', tap: 'awaitingSecondTap' },
  },
  {
    name: 'a mouse that moved 6 px made a gesture',
    events: [down(300, 350, 'mouse'), move(306, 350), click(306, 350, 0)],
    commands: [],
    state: { press: 'none', tap: 'idle' },
  },
  {
    name: 'a press that came back within the slop stays a gesture',
    events: [down(300, 350), move(340, 350), move(300, 350)],
    commands: [],
    state: { press: 'gesture' },
  },
  {
    name: 'the click after a gesture is swallowed once; the next press taps again',
    events: [down(300, 350), move(340, 350), click(340, 350, 0), down(300, 350), click(300, 350, 400)],
    commands: [wait],
    state: { press: 'none', tap: 'awaitingSecondTap' },
  },
  // Pinching
  {
    name: 'two fingers spreading zoom about their midpoint, and are no tap',
    events: pinched,
    commands: [prevent, prevent],
    state: { gesture: 'pinching', press: 'gesture', gesturing: true, zoom: { scale: 2, x: -200, y: -300 } },
  },
  {
    name: 'lifting both fingers ends the pinch and keeps its zoom',
    given: pinched,
    events: [touchEnd()],
    commands: [],
    state: { gesture: 'idle', gesturing: false, zoom: { scale: 2, x: -200, y: -300 } },
  },
  {
    name: 'a pinch that ends barely zoomed goes back to the fitted page',
    events: [touchStart([250, 350], [350, 350]), touchMove(16, [249.75, 350], [350.25, 350]), touchEnd()],
    commands: [prevent, prevent],
    state: { gesture: 'idle', zoom: kNoZoom },
  },
  {
    name: 'one finger lifted from a pinch pans on from the zoom the pinch reached',
    given: pinched,
    events: [touchEnd([400, 350]), touchMove(32, [380, 350])],
    commands: [prevent],
    state: { gesture: 'panning', gesturing: true, zoom: { scale: 2, x: -220, y: -300 } },
  },
  // Panning by finger
  {
    name: 'a finger on a page that is not zoomed is left to the page view',
    events: [touchStart([300, 350]), touchMove(0, [200, 350]), touchEnd()],
    commands: [],
    state: { gesture: 'idle', gesturing: false, zoom: kNoZoom },
  },
  {
    name: 'a finger pans a zoomed page within its edges and never turns it',
    given: zoomedIn,
    events: [touchStart([300, 350]), touchMove(0, [290, 340]), touchMove(16, [280, 330]), touchEnd()],
    commands: [prevent, prevent],
    state: { gesture: 'idle', press: 'gesture', pull: 0, zoom: { scale: 2.5, x: -320, y: -470 } },
  },
  {
    name: 'pulled past the left edge, the picture follows a quarter of the way',
    given: zoomedIn,
    events: [touchStart([100, 350]), touchMove(0, [200, 350]), touchMove(200, [500, 350])],
    commands: [prevent, prevent],
    state: { gesture: 'panning', pull: 25, zoom: { scale: 2.5, x: 0, y: -450 } },
  },
  {
    name: 'released 30 % of the width past the left edge, it turns to the page on the left',
    given: zoomedIn,
    events: [touchStart([100, 350]), touchMove(0, [300, 350]), touchMove(200, [520, 350]), touchEnd()],
    commands: [prevent, prevent, { kind: 'panTurn', side: -1 }],
    state: { gesture: 'idle', pull: 0 },
  },
  {
    name: 'released slowly less than 30 % past the edge, it stays',
    given: zoomedIn,
    events: [touchStart([100, 350]), touchMove(0, [300, 350]), touchMove(200, [510, 350]), touchEnd()],
    commands: [prevent, prevent],
    state: { gesture: 'idle', pull: 0, zoom: { scale: 2.5, x: 0, y: -450 } },
  },
  {
    name: 'a fling outwards from the edge turns, however short',
    given: atLeftEdge,
    events: pullFromEdge(16),
    commands: [prevent, prevent, prevent, { kind: 'panTurn', side: -1 }],
    state: { gesture: 'idle', pull: 0 },
  },
  {
    name: 'the same pull made slowly does not turn',
    given: atLeftEdge,
    events: pullFromEdge(100),
    commands: [prevent, prevent, prevent],
    state: { gesture: 'idle', pull: 0 },
  },
  {
    name: 'a second finger during a pan makes it a pinch: its pull goes and it turns nothing',
    given: zoomedIn,
    events: [
      touchStart([100, 350]),
      touchMove(0, [520, 350]),
      touchStart([520, 350], [620, 350]),
      touchEnd(),
    ],
    commands: [prevent, prevent],
    state: { gesture: 'idle', press: 'gesture', pull: 0, zoom: { scale: 2.5, x: 0, y: -450 } },
  },
  {
    name: 'vertical: a pull 30 % of the height past the top edge turns to the page above',
    axis: 'vertical',
    given: zoomedIn,
    events: [touchStart([300, 100]), touchMove(0, [300, 500]), touchMove(200, [300, 730]), touchEnd()],
    commands: [prevent, prevent, { kind: 'panTurn', side: -1 }],
    state: { gesture: 'idle', pull: 0, zoom: { scale: 2.5, x: -300, y: 0 } },
  },
  // Panning by mouse
  {
    name: 'the mouse pans a zoomed page and holds the pointer',
    given: zoomedIn,
    events: [down(300, 350, 'mouse', 7), move(280, 350, 0, 7)],
    commands: [prevent, { kind: 'capturePointer', id: 7 }],
    state: { gesture: 'panning', gesturing: true, zoom: { scale: 2.5, x: -320, y: -450 } },
  },
  {
    name: 'the mouse on a page that is not zoomed is left to the page view',
    events: [down(300, 350, 'mouse', 7), move(200, 350, 0, 7), up(200, 350, 7)],
    commands: [],
    state: { gesture: 'idle', press: 'gesture', zoom: kNoZoom },
  },
  {
    name: 'released 30 % past the right edge, the mouse turns to the page on the right',
    given: zoomedIn,
    events: [down(500, 350, 'mouse', 7), move(300, 350, 0, 7), up(80, 350, 7)],
    commands: [prevent, { kind: 'capturePointer', id: 7 }, { kind: 'panTurn', side: 1 }],
    state: { gesture: 'idle', gesturing: false, pull: 0 },
  },
  {
    name: 'a cancelled mouse pan past the edge turns nothing and lets the pull go',
    given: zoomedIn,
    events: [down(500, 350, 'mouse', 7), move(60, 350, 0, 7), { type: 'pointerCancel', id: 7 }],
    commands: [prevent, { kind: 'capturePointer', id: 7 }],
    state: { gesture: 'idle', gesturing: false, pull: 0, zoom: { scale: 2.5, x: -600, y: -450 } },
  },
  {
    name: 'another pointer lifted leaves the mouse pan going',
    given: zoomedIn,
    events: [down(500, 350, 'mouse', 7), move(60, 350, 0, 7), up(60, 350, 8)],
    commands: [prevent, { kind: 'capturePointer', id: 7 }],
    state: { gesture: 'panning', pull: -35 },
  },
  // Wheel, size and visibility
  {
    name: 'Ctrl + wheel zooms about the pointer',
    events: [{ type: 'wheel', at: at(300, 350), deltaX: 0, deltaY: -100 * Math.log(2), zoomKey: true }],
    commands: [prevent],
    state: { zoom: { scale: 2, x: -200, y: -300 } },
  },
  {
    name: 'a plain wheel over a page that is not zoomed is left to the page view',
    events: [{ type: 'wheel', at: at(300, 350), deltaX: 10, deltaY: 20, zoomKey: false }],
    commands: [],
    state: { zoom: kNoZoom },
  },
  {
    name: 'a plain wheel pans a zoomed page',
    given: zoomedIn,
    events: [{ type: 'wheel', at: at(300, 350), deltaX: 10, deltaY: 20, zoomKey: false }],
    commands: [prevent],
    state: { zoom: { scale: 2.5, x: -310, y: -470 } },
  },
  {
    name: 'a smaller area keeps the zoom within its new edges',
    given: zoomedIn,
    events: [{ resizeArea: { left: 100, top: 50, width: 100, height: 100 } }, { type: 'resize' }],
    commands: [],
    state: { zoom: { scale: 2.5, x: -150, y: -150 } },
  },
  {
    name: 'a page no longer in view drops its zoom',
    given: zoomedIn,
    events: [{ type: 'deactivate' }],
    commands: [],
    state: { zoom: kNoZoom },
  },
];

describe('PageGestures', () => {
  it.each(rows)('$name', ({ axis, given = [], events, commands, state }) => {
    const { gestures, run } = setUp(axis);
    // These commands are dropped on purpose, but the instance keeps its zoom, press and tap state
    // for the events that follow.
    run(given);
    expect(run(events)).toEqual(commands);
    // The zoom is split off because it needs rounding; the remaining fields are compared exactly.
    const { zoom, ...rest } = state;
    const actual = gestures.state;
    // Picks from the actual state just the keys the row names, so a field the row omits cannot
    // fail it.
    expect(
      Object.fromEntries(Object.keys(rest).map((key) => [key, actual[key as keyof PageGestureState]])),
    ).toEqual(rest);
    if (zoom) expect(rounded(actual.zoom)).toEqual(rounded(zoom));
  });

  it('tells its listeners of a change of the picture, not of events that change nothing', () => {
    const { gestures, run } = setUp();
    let heard = 0;
    gestures.addListener(() => heard++);
    // The move goes past the slop and turns the press into a gesture, but the press phase is not
    // part of the view. With no zoom, the finger starts no pan, and `touchEnd` sets the same
    // `kNoZoom` object again, which counts as no change.
    run([down(300, 350), move(200, 350), touchStart([300, 350]), touchMove(0, [200, 350]), touchEnd()]);
    expect(heard).toBe(0);
    const before = gestures.view;
    run(pinched);
    // The pinch began (gesturing), then moved the picture.
    expect(heard).toBe(2);
    // `toBe` compares identity: the view is replaced when one of its fields changes and otherwise
    // stays the same object.
    expect(gestures.view).not.toBe(before);
    const during = gestures.view;
    // No click was sent, so no first tap is waiting and the timeout leaves the view alone, even in
    // the middle of a pinch.
    run([{ type: 'tapTimeout' }]);
    expect(gestures.view).toBe(during);
  });
});
