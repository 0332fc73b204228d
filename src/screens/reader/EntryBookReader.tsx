import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { kPlatform } from '@/platform/kPlatform';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { kWakeLock } from '@/platform/wakeLock/kWakeLock';
import type { WakeLock } from '@/platform/wakeLock/WakeLock';
import {
  EntryBookReaderSettings,
  readReaderSettings,
  saveReaderSettings,
} from '@/screens/reader/EntryBookReaderSettings';
import { LongStripController } from '@/screens/reader/LongStripController';
import { LongStripView } from '@/screens/reader/LongStripView';
import { kPageScreens, longStripMove } from '@/screens/reader/longStripKeys';
import { readBookSettings, saveBookSettings, withBookOptions } from '@/screens/reader/ReaderBookSettings';
import { ReaderBottomArea } from '@/screens/reader/ReaderBottomArea';
import { ReaderNavigation } from '@/screens/reader/ReaderNavigation';
import { ReaderSettingsSheet, type ReaderSettingsSheetHandle } from '@/screens/reader/ReaderSettingsSheet';
import { kStripGap } from '@/screens/reader/ReaderStrip';
import { ReaderStripController } from '@/screens/reader/ReaderStripController';
import { ReaderTopBar } from '@/screens/reader/ReaderTopBar';
import { buildPageUrls, buildThumbUrls, preferStored } from '@/screens/reader/readerAddressLists';
import { readerKeyAction } from '@/screens/reader/readerKeys';
import {
  clampStartPage,
  kReaderMoveMs,
  stripAdjustment,
  stripHeight,
  stripItemWidth,
} from '@/screens/reader/readerMoves';
import { pageLayout, pageNumberText, usesSpread } from '@/screens/reader/readerSpread';
import { tapAction } from '@/screens/reader/readerTaps';
import { useFailedPageRetries } from '@/screens/reader/useFailedPageRetries';
import { usePastEndSwipe } from '@/screens/reader/usePastEndSwipe';
import { useScreenSize } from '@/screens/reader/useScreenSize';
import { ZoomablePage } from '@/screens/reader/ZoomablePage';
import { KeyboardShortcutsSheet } from '@/screens/widgets/keyboardShortcuts/KeyboardShortcutsSheet';
import { easings } from '@/screens/widgets/pageView/easings';
import { PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
import { type Axis, PreloadPageView } from '@/screens/widgets/pageView/PreloadPageView';
import type { OfflinePictures } from '@/services/downloads/EntryDownloads';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { heroTag } from '@/services/EntryUtilities';
import { useLatestRef } from '@/ui/useLatestRef';
import { useLoad } from '@/ui/useLoad';
import { useNotifier } from '@/ui/useNotifier';
import '@/screens/reader/EntryBookReader.css';

interface SettingsState {
  /** The options as the sheet shows them and saves them. */
  chosen: EntryBookReaderSettings;
  /** The options the layout was last built with. */
  inLayout: EntryBookReaderSettings;
  /** The device's options; `chosen` differs from them only in this book's own options. */
  global: EntryBookReaderSettings;
  /** "For this book only": the options this book keeps for itself, or null while it follows the device's. */
  book: EntryBookReaderSettings | null;
}

type SettingsUpdate =
  | { kind: 'stored'; settings: EntryBookReaderSettings; book: EntryBookReaderSettings | null }
  | { kind: 'choose'; settings: EntryBookReaderSettings }
  | { kind: 'bookOnly'; on: boolean }
  | { kind: 'rebuild' };

function initialSettings(): SettingsState {
  const allOff = EntryBookReaderSettings.allOff();
  return { chosen: allOff, inLayout: allOff, global: allOff, book: null };
}

function settingsReducer(state: SettingsState, update: SettingsUpdate): SettingsState {
  switch (update.kind) {
    case 'stored': {
      const chosen = update.book ? withBookOptions(update.settings, update.book) : update.settings;
      return { chosen, inLayout: chosen, global: update.settings, book: update.book };
    }
    case 'choose':
      // With the book's own options on, a change of one of them is the book's; any other, the device's.
      return state.book
        ? {
            ...state,
            chosen: update.settings,
            book: update.settings,
            global: withBookOptions(update.settings, state.global),
          }
        : { ...state, chosen: update.settings, global: update.settings };
    case 'bookOnly':
      // Off: the book goes back to the device's options (taken up at the next rebuild, like any change).
      if (update.on) return state.book ? state : { ...state, book: state.chosen };
      return state.book ? { ...state, book: null, chosen: state.global } : state;
    case 'rebuild':
      return state.inLayout === state.chosen ? state : { ...state, inLayout: state.chosen };
  }
}

export interface EntryBookReaderProps {
  entry: EntryCover;
  /** Counted from 1. */
  startPage: number;
  /** Holds "[PAGE]" where the page number goes. */
  pageTemplateUrl: string;
  /** A downloaded book's pictures on the device, shown instead of the backend's where present. */
  offlinePictures?: OfflinePictures;
  /** Closes the reader. */
  onBack: () => void;
  /** Told each new page in view, counted from 1. */
  onPageChanged?: (page: number) => void;
  /** The user went on past the last page (or scrolled the long strip past it): the book is over. */
  onReachedEnd?: () => void;
  /** Platform services, replaceable in tests. */
  preferences?: PreferencesStore;
  wakeLock?: WakeLock;
}

/**
 * The full-screen book reader: the pages in a preloading page view, and a heads-up display (top bar,
 * counter and thumbnail strip) that a tap on the page shows or hides. Every change of the page in view
 * is pushed to the reading-progress tracker.
 *
 * On a wide screen the view may hold two pages side by side: its items are then spreads (the first page
 * alone, then pairs), and the position pushed is the last page in view, the one read up to.
 */
export function EntryBookReader({
  entry,
  startPage,
  pageTemplateUrl,
  offlinePictures,
  onBack,
  onPageChanged,
  onReachedEnd,
  preferences = kPlatform.preferences,
  wakeLock = kWakeLock,
}: EntryBookReaderProps) {
  const entryId = entry.id ?? 0;
  const pageCount = Math.max(0, entry.duration ?? 0);
  const thumbUrls = useMemo(
    () => preferStored(buildThumbUrls(entry.thumbnailTemplateUrl ?? '', pageCount), offlinePictures?.thumbs),
    [entry.thumbnailTemplateUrl, pageCount, offlinePictures],
  );
  const pageUrls = useMemo(
    () => preferStored(buildPageUrls(pageTemplateUrl, pageCount), offlinePictures?.pages),
    [pageTemplateUrl, pageCount, offlinePictures],
  );
  const startIndex = clampStartPage(startPage, pageCount) - 1;

  const [pageController] = useState(
    () => new PreloadPageController({ initialPage: startIndex, keepPage: true, viewportFraction: 1.0 }),
  );
  const [stripController] = useState(() => new ReaderStripController());
  // Not awaited: a failed push changes nothing here.
  const pushPosition = (position: number) => {
    kEntryTrackerManager.push(entryId, position).catch(() => {});
  };
  const reachedEnd = useLatestRef(onReachedEnd);
  // The page controller opens at the start page with one page per item. A turn pushes the position of
  // the item it goes to.
  const [navigation] = useState(
    () =>
      new ReaderNavigation({
        pageController,
        layout: pageLayout(pageCount, false),
        startItem: startIndex,
        push: pushPosition,
        onPastEnd: () => reachedEnd.current?.(),
      }),
  );
  // The long strip pushes each new page in view.
  const [longStrip] = useState(() => new LongStripController(startIndex, pushPosition));
  const stripPage = useNotifier(longStrip, (strip) => strip.current);
  // The item (page, or spread) nearest to the view; before the view's first layout, the one it opens at.
  const currentItem = useNotifier(pageController, (controller) =>
    controller.page === null ? startIndex : Math.round(controller.page),
  );
  const isHudVisible = useNotifier(navigation, (current) => current.place.hudShown);
  const hudOut = useNotifier(navigation, (current) => current.place.hudOut);
  // What the sheet's switches chose, and what the layout uses: the reader takes the chosen options up at
  // its next rebuild (a HUD toggle or a page change), not while the sheet is open over it.
  const [{ chosen: settings, inLayout, global: globalSettings, book: bookSettings }, updateSettings] =
    useReducer(settingsReducer, undefined, initialSettings);
  const sheetRef = useRef<ReaderSettingsSheetHandle>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const itemWidth = stripItemWidth(screenHeight);
  const applied = inLayout.clone().cleanupFalsyValues();
  const rightToLeft = applied.useRightToLeft === true;
  const longStripMode = applied.useLongStrip === true;
  const spread = !longStripMode && usesSpread(applied.useTwoPages === true, screenWidth, screenHeight);
  const layout = useMemo(() => pageLayout(pageCount, spread), [pageCount, spread]);
  const visiblePages = longStripMode ? [stripPage] : layout.pagesOf(currentItem);
  const pagesRef = useRef<HTMLDivElement>(null);
  usePastEndSwipe(pagesRef, {
    vertical: applied.useVerticalScroll === true,
    rightToLeft,
    atEnd: () => navigation.place.heading === null && navigation.place.item === layout.itemCount - 1,
    onPastEnd: () => reachedEnd.current?.(),
  });

  // Run by the delayed start-up adjustment and the page-change listener, with the strip's width of then.
  const adjustStrip = useEffectEvent((index: number) => {
    if (!stripController.isAttached) return;
    const { target, move } = stripAdjustment(stripController.offset, index, itemWidth, {
      width: stripController.viewportWidth,
      gap: kStripGap,
    });
    if (move === 'jump') stripController.jumpTo(target);
    else void stripController.animateTo(target, kReaderMoveMs, easings.ease);
  });
  const adjustStripToCurrent = useEffectEvent(() =>
    adjustStrip(longStripMode ? longStrip.current : navigation.firstPage),
  );

  // Start-up: analytics; the HUD, drawn in place for two frames, slides out; a second later the strip
  // goes to the current page.
  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('ReaderScreen');
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => navigation.slideHudOut());
    });
    const timer = setTimeout(() => adjustStripToCurrent(), 1000);
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(timer);
    };
  }, [navigation]);

  // The stored options (the device's, and this book's own where it keeps some) replace the all-off ones
  // they start with, once read.
  const storedSettings = useLoad(async () => {
    const [settings, book] = await Promise.all([
      readReaderSettings(preferences),
      readBookSettings(preferences, entryId),
    ]);
    return { settings, book };
  }, [preferences, entryId]).value;
  useEffect(() => {
    if (storedSettings === undefined) return;
    updateSettings({ kind: 'stored', ...storedSettings });
    // Opening the book is a use of its own options: they are the last the store lets go.
    if (storedSettings.book) void saveBookSettings(preferences, entryId, storedSettings.book);
  }, [storedSettings, preferences, entryId]);

  useEffect(() => wakeLock.acquire(), [wakeLock]);

  // The page-change listener: once per change of the page nearest to the view. It does side work (the
  // strip, the tracker, the caller), not the redraw, so it stays a subscription of its own.
  const onPageMoved = useEffectEvent(() => {
    const pages = navigation.pageMoved(spread);
    if (!pages) return;
    updateSettings({ kind: 'rebuild' });
    adjustStrip(pages[0] ?? 0);
    onPageChanged?.((pages[pages.length - 1] ?? 0) + 1);
  });
  useEffect(() => pageController.addListener(() => onPageMoved()), [pageController]);

  // The same for the long strip's page in view.
  const shownStripPage = useRef(startIndex);
  const onStripMoved = useEffectEvent(() => {
    const page = longStrip.current;
    if (page === shownStripPage.current) return;
    shownStripPage.current = page;
    updateSettings({ kind: 'rebuild' });
    adjustStrip(page);
    onPageChanged?.(page + 1);
  });
  useEffect(() => longStrip.addListener(() => onStripMoved()), [longStrip]);

  // Leaving the long strip, the page view takes up its page (the page view is attached by then).
  const wasLongStrip = useRef(longStripMode);
  useLayoutEffect(() => {
    if (wasLongStrip.current && !longStripMode) navigation.resumeAt(layout.itemOf(longStrip.current));
    wasLongStrip.current = longStripMode;
  }, [longStripMode, navigation, layout, longStrip]);

  // Two pages side by side came or went (the option, a rotation): the view keeps the first page in view.
  useLayoutEffect(() => navigation.relayout(layout, spread), [navigation, layout, spread]);
  // The page controller is not disposed: StrictMode mounts this same instance again, and every listener
  // leaves with the effect that added it.

  const toggleHud = useCallback(() => {
    navigation.toggleHud();
    updateSettings({ kind: 'rebuild' });
  }, [navigation]);

  const handlePageTap = useEffectEvent((clientX: number, zoomed: boolean) => {
    const rect = pagesRef.current?.getBoundingClientRect();
    const action = tapAction(clientX - (rect?.left ?? 0), rect?.width ?? 0, {
      tapToTurn: applied.useTapToTurn === true,
      rightToLeft,
      hudVisible: navigation.place.hudShown,
      zoomed,
    });
    if (action === 'hud') toggleHud();
    else if (longStripMode)
      longStrip.move({ kind: 'scroll', screens: action === 'next' ? kPageScreens : -kPageScreens });
    else navigation.turn(action === 'next' ? 1 : -1);
  });
  // Stable, so the memoised pages are not drawn again for a new handler.
  const onPageTap = useCallback((clientX: number, zoomed: boolean) => handlePageTap(clientX, zoomed), []);

  // A zoomed page pulled past its edge: to the neighbour on that side, which reversed pages run against.
  const handlePanTurn = useEffectEvent((side: -1 | 1) => navigation.turn(rightToLeft ? -side : side));
  const onPanTurn = useCallback((side: -1 | 1) => handlePanTurn(side), []);

  const goBack = useCallback(() => onBack(), [onBack]);

  const showSettings = useCallback(() => sheetRef.current?.open(), []);

  const saveSettings = useCallback(() => {
    void saveReaderSettings(preferences, globalSettings);
    void saveBookSettings(preferences, entryId, bookSettings);
  }, [preferences, globalSettings, entryId, bookSettings]);

  // Keys for tablets and desktops: turn in the reading direction, jump to the ends, leave with Escape.
  // Read with the options and the page count of the moment of the press.
  const handleKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || sheetRef.current?.isOpen || shortcutsOpen) return;
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable="true"]'))
      return;
    // A sheet over the reader (the end of the book) has the keys to itself, Escape included.
    if (document.querySelector('ion-modal:not(.overlay-hidden)')) return;
    // Enter on a focused control (back, settings, a thumbnail) is that control's.
    if (event.key === 'Enter' && target instanceof HTMLElement && target.closest('button, a[href]')) return;
    // The long strip scrolls where the paged view turns; the other keys mean the same in both.
    const stripMove = longStripMode ? longStripMove(event, rightToLeft) : null;
    if (stripMove) {
      event.preventDefault();
      longStrip.move(stripMove);
      return;
    }
    const action = readerKeyAction(event, {
      vertical: applied.useVerticalScroll === true,
      rightToLeft,
      hudShown: navigation.place.hudShown,
    });
    if (!action) return;
    // Space and the arrows would otherwise also activate a focused button or scroll something.
    event.preventDefault();
    if (action.kind === 'hud') {
      // The controls go inert as they hide; the focus they held goes to the pages, not the document.
      const pages = pagesRef.current?.querySelector<HTMLElement>(
        '[data-testid="reader-pages"], [data-testid="reader-long-strip"]',
      );
      if (
        navigation.place.hudShown &&
        pages &&
        document.activeElement?.closest('.reader__top, .reader__bottom')
      )
        pages.focus({ preventScroll: true });
      toggleHud();
    } else if (action.kind === 'shortcuts') setShortcutsOpen(true);
    else if (action.kind === 'back') goBack();
    else if (action.kind === 'first') navigation.goToItem(0);
    else if (action.kind === 'last') navigation.goToItem(Math.max(0, layout.itemCount - 1));
    else navigation.turn(action.by);
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => handleKeyDown(event);
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const retries = useFailedPageRetries();
  const title = entry.title ?? '';
  const axis: Axis = applied.useVerticalScroll ? 'vertical' : 'horizontal';
  const pageProps = (index: number, item: number) => ({
    src: pageUrls[index] ?? '',
    page: index + 1,
    heroTag: heroTag(entryId, index + 1),
    stretched: applied.useStretchedPages === true,
    fit: applied.pageFit ?? 'screen',
    startAtRight: rightToLeft,
    active: item === currentItem,
    onTap: onPageTap,
    axis,
    onPanTurn,
    retryRound: retries.round,
    onLoadResult: retries.onPageLoad,
  });
  const classes = [
    'reader',
    isHudVisible ? 'reader--hud-visible' : '',
    hudOut ? 'reader--hud-out' : '',
    `reader--background-${applied.pageBackground ?? 'black'}`,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={classes}
      data-testid="reader"
      data-hud={isHudVisible ? 'shown' : 'hidden'}
      data-fit={applied.pageFit ?? 'screen'}
    >
      <div className="reader__stack">
        <div className="reader__pages" ref={pagesRef}>
          {longStripMode ? (
            <LongStripView
              controller={longStrip}
              startPage={navigation.firstPage}
              pageUrls={pageUrls}
              heroTagOf={(page) => heroTag(entryId, page)}
              preloadPagesCount={3}
              retryRound={retries.round}
              onLoadResult={retries.onPageLoad}
              onTap={onPageTap}
              onReachedEnd={onReachedEnd}
            />
          ) : (
            <PreloadPageView
              data-testid="reader-pages"
              aria-label="Pages"
              controller={pageController}
              itemCount={layout.itemCount}
              pageSnapping={!applied.useSmoothScroll}
              preloadPagesCount={3}
              reverse={rightToLeft}
              scrollDirection={axis}
              renderPage={(item) => {
                const pages = layout.pagesOf(item);
                if (!spread || pages.length < 2) {
                  const index = pages[0] ?? item;
                  return <ZoomablePage key={index} {...pageProps(index, item)} />;
                }
                // The reading direction decides which page lies on the left; the two meet in the middle.
                const [left, right] = rightToLeft
                  ? [pages[1] ?? 0, pages[0] ?? 0]
                  : [pages[0] ?? 0, pages[1] ?? 0];
                return (
                  <div
                    className="reader-spread"
                    data-testid={`reader-spread-${(pages[0] ?? 0) + 1}-${(pages[1] ?? 0) + 1}`}
                  >
                    <div className="reader-spread__half">
                      <ZoomablePage key={left} {...pageProps(left, item)} objectPosition="right center" />
                    </div>
                    <div className="reader-spread__half">
                      <ZoomablePage key={right} {...pageProps(right, item)} objectPosition="left center" />
                    </div>
                  </div>
                );
              }}
            />
          )}
        </div>
        <div className="reader__dimmer" data-testid="reader-dimmer" />
        {applied.showPageNumber ? (
          <div className="reader__page-number" data-testid="reader-page-number" aria-hidden={isHudVisible}>
            {pageNumberText(visiblePages, pageCount)}
          </div>
        ) : null}
        <div className="reader__top" data-testid="reader-top-bar" inert={!isHudVisible}>
          <ReaderTopBar title={title} onBack={goBack} onSettings={showSettings} />
        </div>
        <div className="reader__bottom" data-testid="reader-bottom-area" inert={!isHudVisible}>
          <ReaderBottomArea
            currentPages={visiblePages}
            pageCount={pageCount}
            thumbUrls={thumbUrls}
            stripController={stripController}
            rightToLeft={rightToLeft}
            itemWidth={itemWidth}
            stripHeight={stripHeight(screenHeight)}
            onItemTap={(index) => {
              if (longStripMode) longStrip.goToPage(index);
              else navigation.goToPage(index);
              toggleHud();
            }}
          />
        </div>
      </div>
      <ReaderSettingsSheet
        ref={sheetRef}
        settings={settings}
        onChange={(next) => updateSettings({ kind: 'choose', settings: next })}
        bookOnly={bookSettings !== null}
        onBookOnlyChange={(on) => updateSettings({ kind: 'bookOnly', on })}
        onClosed={saveSettings}
      />
      <KeyboardShortcutsSheet isOpen={shortcutsOpen} onClosed={() => setShortcutsOpen(false)} />
    </div>
  );
}
