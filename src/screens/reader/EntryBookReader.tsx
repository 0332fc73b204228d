import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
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
import { ReaderBottomArea } from '@/screens/reader/ReaderBottomArea';
import { ReaderSettingsSheet, type ReaderSettingsSheetHandle } from '@/screens/reader/ReaderSettingsSheet';
import { ReaderStripController } from '@/screens/reader/ReaderStripController';
import { ReaderTopBar } from '@/screens/reader/ReaderTopBar';
import { buildPageUrls, buildThumbUrls } from '@/screens/reader/readerAddressLists';
import { readerKeyAction } from '@/screens/reader/readerKeys';
import {
  clampStartPage,
  goToPageMove,
  kReaderMoveMs,
  kStripHeightShare,
  stripAdjustment,
  stripItemWidth,
} from '@/screens/reader/readerMoves';
import { useScreenHeight } from '@/screens/reader/useScreenHeight';
import { ZoomablePage } from '@/screens/reader/ZoomablePage';
import { PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
import { Curves } from '@/screens/widgets/pageView/PreloadPageCurve';
import { PreloadPageView } from '@/screens/widgets/pageView/PreloadPageView';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { heroTag } from '@/services/EntryUtilities';
import { useLoad } from '@/ui/useLoad';
import { useNotifier } from '@/ui/useNotifier';
import '@/screens/reader/EntryBookReader.css';

export interface EntryBookReaderProps {
  entry: EntryCover;
  /** Counted from 1. */
  startPage: number;
  /** Holds "[PAGE]" where the page number goes. */
  pageTemplateUrl: string;
  /** Closes the reader. */
  onBack: () => void;
  /** Told each new page in view, counted from 1. */
  onPageChanged?: (page: number) => void;
  /** Platform services, replaceable in tests. */
  preferences?: PreferencesStore;
  wakeLock?: WakeLock;
}

/**
 * The full-screen book reader: the pages in a preloading page view, and a heads-up display (top bar,
 * counter and thumbnail strip) that a tap on the page shows or hides. Every change of the page in view
 * is pushed to the reading-progress tracker.
 */
export function EntryBookReader({
  entry,
  startPage,
  pageTemplateUrl,
  onBack,
  onPageChanged,
  preferences = kPlatform.preferences,
  wakeLock = kWakeLock,
}: EntryBookReaderProps) {
  const entryId = entry.id ?? 0;
  const pageCount = Math.max(0, entry.duration ?? 0);
  const thumbUrls = useMemo(
    () => buildThumbUrls(entry.thumbnailTemplateUrl ?? '', pageCount),
    [entry.thumbnailTemplateUrl, pageCount],
  );
  const pageUrls = useMemo(() => buildPageUrls(pageTemplateUrl, pageCount), [pageTemplateUrl, pageCount]);
  const startIndex = clampStartPage(startPage, pageCount) - 1;

  const [pageController] = useState(
    () => new PreloadPageController({ initialPage: startIndex, keepPage: true, viewportFraction: 1.0 }),
  );
  const [stripController] = useState(() => new ReaderStripController());
  // The page nearest to the view; before the view's first layout, the page it opens at.
  const currentIndex = useNotifier(pageController, (controller) =>
    controller.page === null ? startIndex : Math.round(controller.page),
  );
  // The last page the page-change listener handled, for the moves that start from it.
  const currentIndexRef = useRef(startIndex);
  const [isHudVisible, setHudVisible] = useState(false);
  const hudVisibleRef = useRef(false);
  // hudController: false at 0 (HUD in place), true at 1 (out of view).
  const [hudOut, setHudOut] = useState(false);
  // The switches of the sheet write into this object; the layout takes the options up at its next redraw.
  const [settings, setSettings] = useState(() => EntryBookReaderSettings.allOff());
  const sheetRef = useRef<ReaderSettingsSheetHandle>(null);
  // Where a key-driven turn is heading, so quick presses add up instead of repeating the same turn.
  const headingRef = useRef<number | null>(null);
  const screenHeight = useScreenHeight();
  const itemWidth = stripItemWidth(screenHeight);
  const applied = settings.clone().cleanupFalsyValues();

  // Run by the delayed start-up adjustment and the page-change listener, with the strip's width of then.
  const _bottomScrollAdjust = useEffectEvent((index: number) => {
    if (!stripController.hasClients) return;
    const { target, move } = stripAdjustment(stripController.offset, index, itemWidth);
    if (move === 'jump') stripController.jumpTo(target);
    else void stripController.animateTo(target, kReaderMoveMs, Curves.ease);
  });

  // Start-up: analytics, the stored options, the HUD sliding out, the wake lock, the strip adjustment.
  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('ReaderScreen');
  }, []);

  // The stored options replace the all-off ones they start with, once read.
  const storedSettings = useLoad(() => readReaderSettings(preferences), [preferences]).value;
  useEffect(() => {
    if (storedSettings !== undefined) setSettings(storedSettings);
  }, [storedSettings]);

  useEffect(() => {
    // Two frames, so the HUD is drawn in place once before it slides out.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setHudOut(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);

  useEffect(() => wakeLock.acquire(), [wakeLock]);

  useEffect(() => {
    const timer = setTimeout(() => _bottomScrollAdjust(currentIndexRef.current), 1000);
    return () => clearTimeout(timer);
  }, []);

  // The page-change listener: once per change of the page nearest to the view. It does side work (the
  // strip, the tracker, the caller), not the redraw, so it stays a subscription of its own.
  const _onPageMoved = useEffectEvent(() => {
    const page = pageController.page;
    if (page === null) return;
    const p = Math.round(page);
    if (p === currentIndexRef.current) return;
    currentIndexRef.current = p;
    _bottomScrollAdjust(p);
    // Not awaited: a failed push changes nothing here.
    kEntryTrackerManager.push(entryId, p + 1).catch(() => {});
    onPageChanged?.(p + 1);
  });
  useEffect(() => pageController.addListener(() => _onPageMoved()), [pageController]);
  // The page controller is not disposed: StrictMode mounts this same instance again, and every listener
  // leaves with the effect that added it.

  const _toggleHud = useCallback(() => {
    const visible = !hudVisibleRef.current;
    hudVisibleRef.current = visible;
    setHudVisible(visible);
    // Shown: hudController in reverse (the bars slide in); hidden: forward (they slide out).
    setHudOut(!visible);
  }, []);

  const _goToPage = useCallback(
    (index: number) => {
      if (!pageController.hasClients) return;
      if (goToPageMove(currentIndexRef.current, index) === 'animate') {
        headingRef.current = index;
        void pageController.animateToPage(index, kReaderMoveMs, Curves.ease).then(() => {
          if (headingRef.current === index) headingRef.current = null;
        });
      } else {
        headingRef.current = null;
        pageController.jumpToPage(index);
      }
    },
    [pageController],
  );

  const _goBack = useCallback(() => onBack(), [onBack]);

  const _showSettings = useCallback(() => sheetRef.current?.open(), []);

  const _saveSettings = useCallback(() => {
    void saveReaderSettings(preferences, settings);
  }, [preferences, settings]);

  // Keys for tablets and desktops: turn in the reading direction, jump to the ends, leave with Escape.
  // Read with the options and the page count of the moment of the press.
  const _onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || sheetRef.current?.isOpen) return;
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable="true"]'))
      return;
    const action = readerKeyAction(event, {
      vertical: applied.useVerticalScroll === true,
      rightToLeft: applied.useRightToLeft === true,
    });
    if (!action) return;
    // Space and the arrows would otherwise also activate a focused button or scroll something.
    event.preventDefault();
    const last = pageCount - 1;
    if (action.kind === 'back') _goBack();
    else if (action.kind === 'first') _goToPage(0);
    else if (action.kind === 'last') _goToPage(Math.max(0, last));
    else {
      const from = headingRef.current ?? currentIndexRef.current;
      const to = Math.min(last, Math.max(0, from + action.by));
      if (to !== from) _goToPage(to);
    }
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => _onKeyDown(event);
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const title = entry.title ?? '';
  const classes = ['reader', isHudVisible ? 'reader--hud-visible' : '', hudOut ? 'reader--hud-out' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes} data-testid="reader" data-hud={isHudVisible ? 'shown' : 'hidden'}>
      <div className="reader__stack">
        <div className="reader__pages">
          <PreloadPageView
            data-testid="reader-pages"
            aria-label="Pages"
            controller={pageController}
            itemCount={pageUrls.length}
            pageSnapping={!applied.useSmoothScroll}
            preloadPagesCount={3}
            reverse={applied.useRightToLeft === true}
            scrollDirection={applied.useVerticalScroll ? 'vertical' : 'horizontal'}
            itemBuilder={(index) => (
              <ZoomablePage
                src={pageUrls[index] ?? ''}
                page={index + 1}
                heroTag={heroTag(entryId, index + 1)}
                stretched={applied.useStretchedPages === true}
                active={index === currentIndex}
                onTap={_toggleHud}
              />
            )}
          />
        </div>
        <div className="reader__dimmer" data-testid="reader-dimmer" />
        <div className="reader__top" data-testid="reader-top-bar" inert={!isHudVisible}>
          <ReaderTopBar title={title} onBack={_goBack} onSettings={_showSettings} />
        </div>
        <div className="reader__bottom" data-testid="reader-bottom-area" inert={!isHudVisible}>
          <ReaderBottomArea
            currentIndex={currentIndex}
            pageCount={pageCount}
            thumbUrls={thumbUrls}
            stripController={stripController}
            rightToLeft={applied.useRightToLeft === true}
            itemWidth={itemWidth}
            stripHeight={kStripHeightShare * screenHeight}
            onItemTap={(index) => {
              _goToPage(index);
              _toggleHud();
            }}
          />
        </div>
      </div>
      <ReaderSettingsSheet ref={sheetRef} settings={settings} onClosed={_saveSettings} />
    </div>
  );
}
