import { describe, expect, it } from 'vitest';
import { type PageScrollable, PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
import { ReaderNavigation } from './ReaderNavigation';
import { pageLayout } from './readerSpread';

const kPageCount = 30;
const kLength = 400;

type Move = { kind: 'jump' | 'animate'; item: number };

/**
 * A reader over a laid-out page view 400 long. The view tells its controller of every movement, as the
 * real one does, and the reader's page listener hands each to the navigation. Animations end only when
 * the test says so.
 */
function setUp(startItem: number, onPastEnd?: () => void) {
  const pageController = new PreloadPageController({ initialPage: startItem });
  const position = pageController.createScrollPosition();
  position.setItemCount(kPageCount);
  position.applyViewportDimension(kLength);
  const moves: Move[] = [];
  const running: Array<{ pixels: number; resolve: () => void }> = [];
  const place = (pixels: number) => {
    position.pixels = pixels;
    pageController.notifyListeners();
  };
  const view: PageScrollable = {
    position,
    jumpTo: (pixels) => {
      moves.push({ kind: 'jump', item: pixels / kLength });
      place(pixels);
    },
    animateTo: (pixels) => {
      moves.push({ kind: 'animate', item: pixels / kLength });
      return new Promise<void>((resolve) => running.push({ pixels, resolve }));
    },
  };
  pageController.attach(view);

  const pushes: number[] = [];
  const navigation = new ReaderNavigation({
    pageController,
    layout: pageLayout(kPageCount, false),
    startItem,
    push: (page) => pushes.push(page),
    onPastEnd,
  });
  let spread = false;
  const turnedTo: Array<readonly number[]> = [];
  pageController.addListener(() => {
    const pages = navigation.pageMoved(spread);
    if (pages) turnedTo.push(pages);
  });
  /** The reader draws spreads (or single pages) from now on; the navigation is told in `relayout`. */
  const draw = (twoPages: boolean) => {
    spread = twoPages;
  };
  const relayout = (twoPages: boolean) => {
    draw(twoPages);
    navigation.relayout(pageLayout(kPageCount, twoPages), twoPages);
  };
  /** The first `count` running animations arrive, and what they resolve has run. */
  const arrive = async (count = running.length) => {
    for (const { pixels, resolve } of running.splice(0, count)) {
      place(pixels);
      resolve();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** The reader drags the view to `item` itself. */
  const swipeTo = (item: number) => place(item * kLength);
  return { navigation, moves, pushes, turnedTo, draw, relayout, arrive, swipeTo };
}

describe('ReaderNavigation', () => {
  it('opens at its start item, with the HUD drawn in place and nothing pushed', () => {
    const { navigation, pushes } = setUp(11);
    expect([navigation.place.item, navigation.place.heading, navigation.firstPage]).toEqual([11, null, 11]);
    expect([navigation.place.hudShown, navigation.place.hudOut]).toEqual([false, false]);
    expect(pushes).toEqual([]);
  });

  describe('turns', () => {
    const cases: Array<{ name: string; start: number; turns: number[]; pushes: number[]; moves: Move[] }> = [
      {
        name: 'one on pushes the next page as it starts and animates there',
        start: 11,
        turns: [1],
        pushes: [13],
        moves: [{ kind: 'animate', item: 12 }],
      },
      {
        name: 'quick turns add up from where the turn under way is heading',
        start: 11,
        turns: [1, 1, 1],
        pushes: [13, 14, 15],
        moves: [
          { kind: 'animate', item: 12 },
          { kind: 'animate', item: 13 },
          { kind: 'animate', item: 14 },
        ],
      },
      {
        name: 'back and on again ends where it began, pushing each page once in turn',
        start: 11,
        turns: [-1, 1],
        pushes: [11, 12],
        moves: [
          { kind: 'animate', item: 10 },
          { kind: 'animate', item: 11 },
        ],
      },
      { name: 'none past the last page', start: kPageCount - 1, turns: [1], pushes: [], moves: [] },
      { name: 'none before the first page', start: 0, turns: [-1], pushes: [], moves: [] },
    ];
    it.each(cases)('$name', ({ start, turns, pushes, moves }) => {
      const reader = setUp(start);
      for (const by of turns) reader.navigation.turn(by);
      expect(reader.pushes).toEqual(pushes);
      expect(reader.moves).toEqual(moves);
    });

    it('on from the last page, once arrived there, ends the book; back from the first does not', async () => {
      let ends = 0;
      const reader = setUp(kPageCount - 2, () => ends++);
      reader.navigation.turn(1);
      // Still heading for the last page: a quick second press is that turn's, not the end.
      reader.navigation.turn(1);
      expect(ends).toBe(0);
      await reader.arrive();
      reader.navigation.turn(1);
      reader.navigation.turn(-1);
      expect([ends, reader.pushes]).toEqual([1, [kPageCount, kPageCount - 1]]);

      const atStart = setUp(0, () => ends++);
      atStart.navigation.turn(-1);
      expect(ends).toBe(1);
    });

    it('arrive without pushing again, and then count from the page reached', async () => {
      const { navigation, pushes, turnedTo, arrive } = setUp(11);
      navigation.turn(1);
      expect(navigation.place.heading).toBe(12);
      await arrive();
      expect([navigation.place.item, navigation.place.heading]).toEqual([12, null]);
      expect(turnedTo).toEqual([[12]]);
      expect(pushes).toEqual([13]);
      navigation.turn(1);
      expect(pushes).toEqual([13, 14]);
    });

    it('an older turn arriving does not clear the heading of a newer one', async () => {
      const { navigation, arrive } = setUp(11);
      navigation.turn(1);
      navigation.goToItem(5);
      expect(navigation.place.heading).toBe(5);
      await arrive(1);
      expect(navigation.place.heading).toBe(5);
      await arrive();
      expect(navigation.place.heading).toBeNull();
    });
  });

  it.each([
    { name: 'animates to an item 8 away', to: 19, move: 'animate', heading: 19 },
    { name: 'jumps to an item 9 away, and heads nowhere', to: 20, move: 'jump', heading: null },
  ] as const)('going to an item $name', ({ to, move, heading }) => {
    const { navigation, moves, pushes } = setUp(11);
    navigation.goToItem(to);
    expect(moves).toEqual([{ kind: move, item: to }]);
    expect(navigation.place.heading).toBe(heading);
    // Only a turn pushes as it starts; a jump pushes on arriving.
    expect(pushes).toEqual(move === 'jump' ? [to + 1] : []);
  });

  it('a swipe to another page makes it the current one, pushed once; moving within it turns nothing', () => {
    const { navigation, pushes, turnedTo, swipeTo } = setUp(11);
    swipeTo(11.3);
    expect(turnedTo).toEqual([]);
    swipeTo(11.6);
    swipeTo(12);
    expect(turnedTo).toEqual([[12]]);
    expect(pushes).toEqual([13]);
    expect(navigation.place.item).toBe(12);
  });

  describe('two pages side by side', () => {
    it('coming and going keeps the first page in view, pushes nothing and forgets where a turn was heading', () => {
      const { navigation, moves, pushes, turnedTo, relayout } = setUp(11);
      navigation.turn(1);
      relayout(true);
      // Page 12 (index 11) lies in the spread of pages 12 and 13, item 6.
      expect(moves).toEqual([
        { kind: 'animate', item: 12 },
        { kind: 'jump', item: 6 },
      ]);
      expect([navigation.place.item, navigation.place.spread, navigation.place.heading]).toEqual([
        6,
        true,
        null,
      ]);
      relayout(false);
      expect([navigation.place.item, navigation.firstPage]).toEqual([11, 11]);
      expect(turnedTo).toEqual([]);
      expect(pushes).toEqual([13]);
    });

    it('a spread pushes its last page, and the page strip goes to its first', () => {
      const { navigation, pushes, turnedTo, relayout, swipeTo } = setUp(11);
      relayout(true);
      swipeTo(7);
      expect(turnedTo).toEqual([[13, 14]]);
      expect(pushes).toEqual([15]);
      expect(navigation.firstPage).toBe(13);
      navigation.goToPage(20);
      expect(navigation.place.heading).toBe(10);
    });

    it('movements while the view already counts in spreads, before the navigation is told, turn nothing', () => {
      const { navigation, pushes, turnedTo, draw, relayout, swipeTo } = setUp(11);
      draw(true);
      // The view, given fewer items, now stands at item 6: page 12's spread, not page 7.
      swipeTo(6);
      expect([turnedTo, pushes, navigation.place.item]).toEqual([[], [], 11]);
      relayout(true);
      expect([turnedTo, pushes, navigation.place.item]).toEqual([[], [], 6]);
    });
  });

  describe('the HUD', () => {
    it.each([
      { name: 'slides out at the start', steps: ['slideOut'], shown: false, out: true, heard: 1 },
      {
        name: 'shown by a tap first, the start slides nothing out',
        steps: ['toggle', 'slideOut'],
        shown: true,
        out: false,
        heard: 1,
      },
      {
        name: 'a second tap hides it again',
        steps: ['slideOut', 'toggle', 'toggle'],
        shown: false,
        out: true,
        heard: 3,
      },
      {
        name: 'slid out once, it stays out',
        steps: ['slideOut', 'slideOut'],
        shown: false,
        out: true,
        heard: 1,
      },
    ] as const)('$name', ({ steps, shown, out, heard: expected }) => {
      const { navigation } = setUp(11);
      let heard = 0;
      navigation.addListener(() => heard++);
      for (const step of steps) {
        if (step === 'toggle') navigation.toggleHud();
        else navigation.slideHudOut();
      }
      expect([navigation.place.hudShown, navigation.place.hudOut]).toEqual([shown, out]);
      expect(heard).toBe(expected);
    });
  });
});
