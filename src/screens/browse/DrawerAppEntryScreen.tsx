import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { search } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { DrawerAppEntryFilterScreen } from '@/screens/browse/DrawerAppEntryFilterScreen';
import { FilterSnapshot, pageOfPosition } from '@/screens/browse/FilterSnapshot';
import { HorizontalPager, type HorizontalPagerHandle, kEaseIn } from '@/screens/browse/HorizontalPager';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { QuorvelDrawer } from '@/screens/widgets/drawer/QuorvelDrawer';
import { QuorvelScreen } from '@/screens/widgets/drawer/QuorvelScreen';
import { PagewiseGridView } from '@/screens/widgets/pagedGrid/PagewiseGridView';
import { PagewiseLoadController } from '@/screens/widgets/pagedGrid/PagewiseLoadController';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { useHandOver } from '@/ui/navigation/useHandOver';
import { useScrollElement } from '@/ui/useScrollElement';

export interface DrawerAppEntryScreenProps {
  entryType: EntryType;
  /** A prepared filter; the screen uses that very object. Without it, a pushing screen's hand-over or the default. */
  initalSettings?: EntryFilterSettings;
}

const kPageSize = 36;
const kPagerMoveMs = 250;
const kGridSpacing = 8;
const kGridPadding = 15;

const isEntryFilterSettings = (value: unknown): value is EntryFilterSettings =>
  value instanceof EntryFilterSettings;

const buildCover = (entry: EntryCover) => <EntryCoverGenericWidget entry={entry} />;

/**
 * The main screen: an endless grid of book or video covers, and beside it, one swipe away, the filter
 * page that edits the grid's filter in place.
 */
export default function DrawerAppEntryScreen({ entryType, initalSettings }: DrawerAppEntryScreenProps) {
  const handedOver = useHandOver(isEntryFilterSettings);
  const isBookTitle = entryType.value === 'Book';
  const isBook = entryType.equals(EntryType.book_);
  const title = isBookTitle ? 'Books' : 'Videos';

  const [{ filter, snapshot, loadController }] = useState(() => {
    const filter = initalSettings ?? handedOver ?? EntryFilterSettings.createDefault(entryType);
    return {
      filter,
      snapshot: new FilterSnapshot(filter),
      loadController: new PagewiseLoadController<EntryCover>({
        pageSize: kPageSize,
        pageFuture: (pageIndex) => _fetchData(entryType, filter, pageIndex),
      }),
    };
  });
  const pager = useRef<HorizontalPagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(content);
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menuId = `drawer-${id}`;
  const contentId = `drawer-content-${id}`;

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(`${title}SearchScreen`);
  }, [title]);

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
      const page = pageOfPosition(position);
      setCurrentPage(page);
      // Back on the grid page: a filter edited on the filter page restarts the listing.
      if (page === 0 && snapshot.shouldRestart(position)) loadController.reset();
    },
    [loadController, snapshot],
  );

  const _onSearchPressed = useCallback(() => pager.current?.animateToPage(1, kPagerMoveMs, kEaseIn), []);
  const _onSearchBackPressed = useCallback(() => pager.current?.animateToPage(0, kPagerMoveMs, kEaseIn), []);

  const gridPage = (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonMenuButton menu={menuId} title="Open navigation menu" aria-label="Open navigation menu" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Open filter screen" aria-label="Open filter screen" onClick={_onSearchPressed}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} data-testid="entry-grid">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            loadController.reset();
            // The indicator does not wait for the first page.
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <PagewiseGridView
          crossAxisCount={isBook ? 2 : 1}
          childAspectRatio={isBook ? 19 / 29 : 16 / 9}
          crossAxisSpacing={kGridSpacing}
          mainAxisSpacing={kGridSpacing}
          padding={kGridPadding}
          pageLoadController={loadController}
          itemBuilder={buildCover}
          scrollElement={scrollElement}
        />
      </IonContent>
    </>
  );

  return (
    <IonPage data-testid={isBookTitle ? 'books-screen' : 'videos-screen'}>
      <QuorvelDrawer
        currentScreen={isBookTitle ? QuorvelScreen.BookScreen : QuorvelScreen.VideoScreen}
        menuId={menuId}
        contentId={contentId}
      />
      <HorizontalPager
        ref={pager}
        id={contentId}
        currentPage={currentPage}
        onPosition={onPagerPosition}
        pages={[
          gridPage,
          <DrawerAppEntryFilterScreen
            key="filter"
            filter={filter}
            onBack={_onSearchBackPressed}
            active={currentPage === 1}
          />,
        ]}
      />
    </IonPage>
  );
}

/** One page of covers for the grid, read from the filter as it is at the moment of the request. */
async function _fetchData(
  entryType: EntryType,
  filter: EntryFilterSettings,
  pageIndex: number,
): Promise<EntryCover[]> {
  const answer = await apis.entry.getEntryCovers({
    entryType: entryType.value,
    sourceList: filter.sourceList,
    ratingMaximum: filter.ratingMaximum,
    ratingMinimum: filter.ratingMinimum,
    durationMaximum: filter.durationMaximum,
    durationMinimum: filter.durationMinimum,
    uploadedBy: filter.uploadedBy,
    textQuery: filter.textQuery,
    sortOption: filter.sortOption.value,
    tagIdExclude: filter.tagIdExclude,
    tagIdInclude: filter.tagIdInclude,
    pageSize: kPageSize,
    page: pageIndex + 1,
  });
  if (answer === undefined) throw new Error('The entry covers answer had no body');
  return answer.data;
}
