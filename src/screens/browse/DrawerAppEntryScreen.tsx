import { IonButton, IonContent, IonHeader, IonIcon, IonPage } from '@ionic/react';
import { options, search } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useLocation } from 'react-router-dom';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { TagCover } from '@/api/model/TagCover';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useCurrentUserActions } from '@/global/useCurrentUserActions';
import {
  coverAspectRatio,
  coverGridColumns,
  kGridGap,
  kGridPadding,
} from '@/screens/browse/coverGridGeometry';
import { FilterSnapshot, pageOfPosition } from '@/screens/browse/FilterSnapshot';
import { FilterSummaryBar } from '@/screens/browse/FilterSummaryBar';
import { filterSummary, isListOnly, resetFilter, sourceListName } from '@/screens/browse/filterTexts';
import { HorizontalPager, type HorizontalPagerHandle, kEaseIn } from '@/screens/browse/HorizontalPager';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { DrawerTitleBar } from '@/screens/widgets/drawer/DrawerTitleBar';
import { useHoldDrawerBuild } from '@/screens/widgets/drawer/drawerBuildHolds';
import { useHoldDrawerSwipe } from '@/screens/widgets/drawer/drawerSwipeHolds';
import { isSearchKey, isShortcutsKey } from '@/screens/widgets/keyboardShortcuts/isShortcutsKey';
import { KeyboardShortcutsSheet } from '@/screens/widgets/keyboardShortcuts/KeyboardShortcutsSheet';
import { PagewiseGridView } from '@/screens/widgets/pagedGrid/PagewiseGridView';
import { PagewiseLoadController } from '@/screens/widgets/pagedGrid/PagewiseLoadController';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { fetchCoverPage, kCoverPageSize } from '@/services/entryCoverPage';
import { entryGridQuery, filterFromEntryGridQuery } from '@/services/entryGridQuery';
import { removeBootGrid, takeBootGridTap } from '@/ui/bootGrid';
import { markFirstScreenDrawn } from '@/ui/firstScreenDrawn';
import { isScreenOnTop } from '@/ui/isScreenOnTop';
import { lazyWithRetry } from '@/ui/lazyWithRetry';
import { pushBackEntry } from '@/ui/navigation/backEntries';
import { showQueryInAddress } from '@/ui/navigation/showQueryInAddress';
import { useHandOver } from '@/ui/navigation/useHandOver';
import { showToast } from '@/ui/showToast';
import { useBuiltLater } from '@/ui/useBuiltLater';
import { useCompactWindow } from '@/ui/useCompactWindow';
import { useLoad } from '@/ui/useLoad';
import { useNotifier } from '@/ui/useNotifier';
import { usePicturesShown } from '@/ui/usePicturesShown';
import { usePreloaded } from '@/ui/usePreloaded';
import { useScrollElement } from '@/ui/useScrollElement';
import './DrawerAppEntryScreen.css';

export interface DrawerAppEntryScreenProps {
  entryType: EntryType;
  /**
   * A prepared filter; the screen uses that very object. Without it, a pushing screen's hand-over, what
   * the page's address prepares (after a reload), or the default.
   */
  initalSettings?: EntryFilterSettings;
}

const kPagerMoveMs = 250;

const isEntryFilterSettings = (value: unknown): value is EntryFilterSettings =>
  value instanceof EntryFilterSettings;

const renderCover = (entry: EntryCover) => <EntryCoverGenericWidget entry={entry} />;

// The filter page's code (its selects, range, dialogs and tag search) and the pull-to-refresh are
// fetched once the first covers are shown, not with the grid.
const DrawerAppEntryFilterPage = lazyWithRetry(
  () => import('@/screens/browse/DrawerAppEntryFilterScreen'),
  (module) => module.DrawerAppEntryFilterScreen,
);
// The search field is fetched then too: it is drawn in the event that opens it, so that it can take the
// focus (and a phone raise its keyboard) there.
const LaterSearchField = lazyWithRetry(
  () => import('@/screens/browse/BrowseSearchField'),
  (module) => module.BrowseSearchField,
);
const LaterGridRefresher = lazyWithRetry(
  () => import('@/screens/browse/GridRefresher'),
  (module) => module.GridRefresher,
);

/**
 * The main screen: an endless grid of book or video covers, and beside it, one swipe away, the filter
 * page that edits the grid's filter in place.
 */
export default function DrawerAppEntryScreen({ entryType, initalSettings }: DrawerAppEntryScreenProps) {
  const handedOver = useHandOver(isEntryFilterSettings);
  const location = useLocation();
  const isBookTitle = entryType.value === 'Book';
  const isBook = entryType.equals(EntryType.book_);
  const title = isBookTitle ? 'Books' : 'Videos';
  const model = useCurrentUserActions();

  // Read once: later the location may be another page's.
  const [{ filter, snapshot, loadController, address, fromAddress, keptPlace }] = useState(() => {
    const prepared = initalSettings ?? handedOver;
    const fromAddress = prepared ? undefined : filterFromEntryGridQuery(entryType, location.search);
    const filter = prepared ?? fromAddress ?? EntryFilterSettings.createDefault(entryType);
    return {
      filter,
      address: location.pathname,
      fromAddress,
      // A reload of this very page with this very filter opens the grid where it was.
      keptPlace: readGridPlace(location.pathname, entryGridQuery(filter)),
      snapshot: new FilterSnapshot(filter),
      loadController: new PagewiseLoadController<EntryCover>({
        pageSize: kCoverPageSize,
        pageFuture: (pageIndex, signal) => fetchCoverPage(entryType, filter, pageIndex, signal),
      }),
    };
  });
  const pager = useRef<HorizontalPagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(content);
  // A grid in a pane of a wide window is narrower than its window.
  const compactWindow = useCompactWindow();
  // The drawer's rows, the filter page and the pull-to-refresh are out of sight at first: built once the
  // first covers are in and their pictures in view are shown (or as soon as they are asked for), so the
  // start draws and downloads only the grid.
  const coversIn = useNotifier(loadController, (c) => c.numberOfLoadedPages > 0 || c.hasError);
  const coversShown = usePicturesShown(content, coversIn);
  useHoldDrawerBuild(!coversShown);
  useEffect(() => {
    if (!coversShown) return;
    markFirstScreenDrawn();
    // The boot script's grid stood where this one now is, pictures drawn: it goes, and a cover tapped
    // on it opens now, from this grid's tile of the same entry.
    const tapped = takeBootGridTap();
    removeBootGrid();
    if (tapped === undefined) return;
    const tile = content.current?.querySelector<HTMLElement>(
      `[data-testid="entry-cover"][data-entry-id="${tapped}"] .entry-cover__tap`,
    );
    tile?.click();
  }, [coversShown]);
  const [laterWanted, wantLater] = useBuiltLater(coversShown);
  // Built unasked only once its code is there (so that a failed fetch never replaces the grid), and at
  // once when the user goes to it.
  const [filterAsked, setFilterAsked] = useState(false);
  const [filterLoaded] = usePreloaded(DrawerAppEntryFilterPage, laterWanted);
  // A refresher whose code could not be fetched is asked for again at the next touch of the grid.
  const [refresherLoaded, retryRefresher] = usePreloaded(LaterGridRefresher, laterWanted);
  const refreshGrid = useCallback(() => loadController.reset(), [loadController]);
  const keepPlace = useCallback(
    (item: number) => keepGridPlace(address, entryGridQuery(filter), item),
    [address, filter],
  );
  const buildFilter = useCallback(() => {
    wantLater();
    setFilterAsked(true);
  }, [wantLater]);
  const filterBuilt = filterAsked || filterLoaded;

  // '?' lists the keys, while this screen is the one on top.
  const pageElement = useRef<HTMLDivElement>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isShortcutsKey(event) || !isScreenOnTop(pageElement.current)) return;
      event.preventDefault();
      setShortcutsOpen(true);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(`${title}SearchScreen`);
  }, [title]);

  // A grid of a list is titled with the list's name. A list made after the sign-in is not among the
  // sources yet: they are asked for again once.
  const sources = useNotifier(model, (m) => m.sources);
  const sourceList = useNotifier(filter, (f) => f.sourceList);
  const listName = useNotifier(filter, (f) => sourceListName(f, sources));
  const askedSourcesFor = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (sourceList === 0 || listName !== undefined || askedSourcesFor.current === sourceList) return;
    askedSourcesFor.current = sourceList;
    model.refreshSources().catch(() => {
      // The grid keeps its plain title.
    });
  }, [model, sourceList, listName]);

  // The grid's address carries its filter, rewritten with every change, so a reload (or a copied
  // address) shows the same grid.
  useEffect(() => {
    const write = () => showQueryInAddress(address, entryGridQuery(filter));
    write();
    return filter.addListener(write);
  }, [address, filter]);

  // After a reload the address gives only the tags' ids; the filter page shows their names.
  const tagNames = useLoad(
    fromAddress && fromAddress.tagInclude.length + fromAddress.tagExclude.length > 0
      ? (signal) =>
          Promise.allSettled(
            [...fromAddress.tagIdInclude, ...fromAddress.tagIdExclude].map((tagId) =>
              apis.tag.getTagDetailById({ id: tagId }, { signal }),
            ),
          )
      : null,
    [fromAddress],
  );
  useEffect(() => {
    if (tagNames.status !== 'ready') return;
    const named = new Map<number | undefined, TagCover>();
    for (const answer of tagNames.value) {
      const details = answer.status === 'fulfilled' ? answer.value : undefined;
      if (details?.id !== undefined && details.text !== undefined)
        named.set(details.id, new TagCover({ id: details.id, text: details.text, type: details.type }));
    }
    // The same ids in the same order: the listing does not restart for it.
    if (named.size === 0) return;
    filter.tagInclude = filter.tagInclude.map((tag) => named.get(tag.id) ?? tag);
    filter.tagExclude = filter.tagExclude.map((tag) => named.get(tag.id) ?? tag);
  }, [tagNames, filter]);

  // The change listener: a page, a failure, a retry or a reset finds out whether the filter moved on.
  // It restarts the listing rather than redrawing anything, so it stays a subscription (the grid reads the
  // controller with useNotifier).
  useEffect(
    () =>
      loadController.addListener(() => {
        if (snapshot.shouldRestart(pager.current?.position() ?? 0)) loadController.reset();
      }),
    [loadController, snapshot],
  );

  const onPagerPosition = useCallback(
    (position: number) => {
      if (position > 0) buildFilter();
      setCurrentPage(pageOfPosition(position));
      // Every position counts: the snapshot notes the filter page fully shown, and back on the grid
      // page the listing restarts.
      if (snapshot.shouldRestart(position)) loadController.reset();
    },
    [loadController, snapshot, buildFilter],
  );

  const openFilterPage = useCallback(() => {
    buildFilter();
    pager.current?.animateToPage(1, kPagerMoveMs, kEaseIn);
  }, [buildFilter]);
  const closeFilterPage = useCallback(() => pager.current?.animateToPage(0, kPagerMoveMs, kEaseIn), []);

  // The filter page swipes back to the grid from its left edge; the drawer leaves that swipe to it.
  useHoldDrawerSwipe(currentPage === 1);
  // The filter page is a history entry of the grid's own: Back returns to the grid, with the filter as
  // edited, instead of leaving the screen.
  useEffect(() => {
    if (currentPage !== 1) return;
    const entry = pushBackEntry(closeFilterPage);
    return () => entry.release();
  }, [currentPage, closeFilterPage]);
  // Back to the default filter and a listing from its first page, as coming back from the filter page.
  const clearFilter = useCallback(() => {
    resetFilter(filter);
    if (snapshot.shouldRestart(pager.current?.position() ?? 0)) loadController.reset();
  }, [filter, snapshot, loadController]);

  // The search field, in place of the title bar, with the text it opened with (undefined while closed).
  // What was typed stays for its next opening, until it runs.
  const [searchOpenedWith, setSearchOpenedWith] = useState<string | undefined>(undefined);
  const searchOpen = searchOpenedWith !== undefined;
  const searchDraft = useRef<string | undefined>(undefined);
  const searchButton = useRef<HTMLIonButtonElement>(null);
  usePreloaded(LaterSearchField, laterWanted);
  // Shown at once, in the event's own turn, so that the field can take the focus there. Asked for
  // before its code is there (a tap before the first covers), it opens once the code is.
  const openSearch = useCallback(() => {
    if (LaterSearchField.isLoaded()) {
      flushSync(() => setSearchOpenedWith(searchDraft.current ?? filter.textQuery));
      return;
    }
    void LaterSearchField.preload().then(() => {
      if (LaterSearchField.isLoaded()) setSearchOpenedWith(searchDraft.current ?? filter.textQuery);
      else void showToast('The search could not be opened. Check the connection and try again.');
    });
  }, [filter]);
  const closeSearch = useCallback(() => {
    flushSync(() => setSearchOpenedWith(undefined));
    // The focus goes back where the field was opened from (the toolkit button's own inner button).
    const button = searchButton.current;
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  }, []);
  const restartIfChanged = useCallback(() => {
    if (snapshot.shouldRestart(pager.current?.position() ?? 0)) loadController.reset();
  }, [snapshot, loadController]);
  const searchTitles = useCallback(
    (text: string) => {
      searchDraft.current = undefined;
      filter.textQuery = text;
      restartIfChanged();
      closeSearch();
    },
    [filter, restartIfChanged, closeSearch],
  );
  const pickSearchTag = useCallback(
    (tag: TagCover) => {
      searchDraft.current = undefined;
      filter.addTag('tagInclude', tag);
      restartIfChanged();
      closeSearch();
    },
    [filter, restartIfChanged, closeSearch],
  );
  const clearSearch = useCallback(() => {
    filter.textQuery = '';
    restartIfChanged();
  }, [filter, restartIfChanged]);
  // The open field is a history entry of the grid's own: Back closes it and nothing more. Android's back
  // action does the same, ranked below dialogs and the drawer.
  useEffect(() => {
    if (!searchOpen) return;
    const entry = pushBackEntry(closeSearch);
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        50,
        closeSearch,
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      entry.release();
    };
  }, [searchOpen, closeSearch]);
  // '/' opens the field, while the grid is the page shown.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isSearchKey(event) || currentPage !== 0) return;
      if (!isScreenOnTop(pageElement.current)) return;
      // Not typed into the field it opens.
      event.preventDefault();
      openSearch();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [currentPage, openSearch]);

  const noItemsFound = <EmptyGridNotice filter={filter} listName={listName} onOpenFilter={openFilterPage} />;

  const gridPage = (
    <>
      <IonHeader>
        {searchOpen ? (
          // Opened only once its code is there, so this never waits; the boundary keeps the screen if it must.
          <Suspense fallback={null}>
            <LaterSearchField
              initialText={searchOpenedWith}
              onTextChange={(text) => {
                searchDraft.current = text;
              }}
              onSearchTitles={searchTitles}
              onPickTag={pickSearchTag}
              onClose={closeSearch}
            />
          </Suspense>
        ) : null}
        {/* Kept while the field stands in for it, so that its search button takes the focus back at once. */}
        <div className="entry-grid-title-bar" hidden={searchOpen}>
          <DrawerTitleBar
            title={listName ?? title}
            actions={
              <>
                <IonButton ref={searchButton} title="Search" aria-label="Search" onClick={openSearch}>
                  <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
                </IonButton>
                <IonButton
                  title="Open filter screen"
                  aria-label="Open filter screen"
                  onClick={openFilterPage}
                >
                  <IonIcon slot="icon-only" icon={options} aria-hidden="true" />
                </IonButton>
              </>
            }
          />
        </div>
        <FilterSummaryBar
          filter={filter}
          listName={listName}
          onOpenFilter={openFilterPage}
          onClearFilter={clearFilter}
          onClearSearch={clearSearch}
        />
      </IonHeader>
      <IonContent
        ref={content}
        data-testid="entry-grid"
        onPointerDown={laterWanted && !refresherLoaded ? retryRefresher : undefined}
      >
        {refresherLoaded ? <LaterGridRefresher onRefresh={refreshGrid} /> : null}
        <PagewiseGridView
          columns={(width) => coverGridColumns(width, isBook, compactWindow)}
          aspectRatio={coverAspectRatio(isBook)}
          columnGap={kGridGap}
          rowGap={kGridGap}
          padding={kGridPadding}
          pageLoadController={loadController}
          renderItem={renderCover}
          scrollElement={scrollElement}
          noItemsFound={noItemsFound}
          initialItem={keptPlace}
          onFirstVisibleItem={keepPlace}
        />
      </IonContent>
    </>
  );

  return (
    <IonPage ref={pageElement} data-testid={isBookTitle ? 'books-screen' : 'videos-screen'}>
      <HorizontalPager
        ref={pager}
        currentPage={currentPage}
        onPosition={onPagerPosition}
        pages={[
          gridPage,
          filterBuilt ? (
            <Suspense key="filter" fallback={null}>
              <DrawerAppEntryFilterPage filter={filter} onBack={closeFilterPage} active={currentPage === 1} />
            </Suspense>
          ) : null,
        ]}
      />
      <KeyboardShortcutsSheet isOpen={shortcutsOpen} onClosed={() => setShortcutsOpen(false)} />
    </IonPage>
  );
}

/**
 * What an empty first page says: that the list is empty, for a list opened as it is; otherwise that
 * nothing was found, what the filter narrows, and the way to the filter page. It reads the filter
 * itself, so edits on the filter page redraw only this.
 */
function EmptyGridNotice({
  filter,
  listName,
  onOpenFilter,
}: {
  filter: EntryFilterSettings;
  listName: string | undefined;
  onOpenFilter: () => void;
}) {
  const listOnly = useNotifier(filter, isListOnly);
  const summary = useNotifier(filter, (f) => filterSummary(f, listName));
  if (listOnly) {
    return (
      <div className="entry-grid-empty">
        <p className="entry-grid-empty__title">This list is empty</p>
      </div>
    );
  }
  return (
    <div className="entry-grid-empty">
      <p className="entry-grid-empty__title">No entries found</p>
      <p className="entry-grid-empty__summary" data-testid="entry-grid-filter-summary" title={summary}>
        {summary}
      </p>
      <IonButton className="button-as-written" fill="outline" onClick={onOpenFilter}>
        Change filter
      </IonButton>
    </div>
  );
}

/** Where a grid's place lives for a reload of its page: this tab's session storage, by address. */
const kGridPlaceKey = 'quorvel.gridPlace';

interface GridPlace {
  address: string;
  query: string;
  item: number;
}

/** The first cover in view when the page at `address` was last shown with the filter `query`. */
function readGridPlace(address: string, query: string): number | undefined {
  try {
    const places = JSON.parse(sessionStorage.getItem(kGridPlaceKey) ?? '[]') as unknown;
    if (!Array.isArray(places)) return undefined;
    const place = places.find(
      (p: Partial<GridPlace>) => p?.address === address && p.query === query && Number.isInteger(p.item),
    ) as GridPlace | undefined;
    return place && place.item > 0 ? place.item : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps the grid's place; the last few grids of the tab are kept, the newest first. */
function keepGridPlace(address: string, query: string, item: number): void {
  try {
    const stored = JSON.parse(sessionStorage.getItem(kGridPlaceKey) ?? '[]') as unknown;
    const others = (Array.isArray(stored) ? stored : []).filter(
      (p: Partial<GridPlace>) => p?.address !== address,
    );
    sessionStorage.setItem(kGridPlaceKey, JSON.stringify([{ address, query, item }, ...others].slice(0, 10)));
  } catch {
    // No storage (a private window's quota): a reload starts the grid at its top.
  }
}
