import {
  IonContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToast,
  useIonRouter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { EntryCover } from '@/api/model/EntryCover';
import { kShareSheet } from '@/platform/share/kShareSheet';
import { kWakeLock } from '@/platform/wakeLock/kWakeLock';
import { entryTabOfQuery, entryTabQuery, readerAddress } from '@/screens/screenAddresses';
import { EntryBookCommentsWidget } from '@/screens/widgets/comments/EntryBookCommentsWidget';
import { entryVideoUrl } from '@/services/entryMediaUrls';
import { pushWithHero } from '@/ui/navigation/pushWithHero';
import { showQueryInAddress } from '@/ui/navigation/showQueryInAddress';
import { useOnline } from '@/ui/useOnline';
import { EntryBookDetailSection, EntryVideoDetailSection } from './EntryBookDetailSection';
import { EntryBookScreenDetailTab } from './EntryBookScreenDetailTab';
import { EntryBookScreenHeader } from './EntryBookScreenHeader';
import { EntryBookScreenRelevantTab } from './EntryBookScreenRelevantTab';
import { EntryBookScreenThumbsTab } from './EntryBookScreenThumbsTab';
import { EntryDownloadAction, EntryDownloadStatus } from './EntryDownloadAction';
import { EntryListMembershipDialog } from './EntryListMembershipDialog';
import { EntryRateDialog } from './EntryRateDialog';
import { EntryReadMarksMenu } from './EntryReadMarksMenu';
import { detailSectionHeight, kHeaderSpacer } from './entryHeaderLayout';
import { useEntryBookScreenState } from './useEntryBookScreenState';
import './EntryBookScreen.css';

/**
 * These names are at once the segment's values, its visible labels and the keys of the offline
 * messages, so renaming one changes all three.
 */
type TabName = 'Details' | 'Comments' | 'Thumbs' | 'Similar';

/**
 * The order matters, as the selected tab is kept as an index: index 2 is Thumbs for a book but
 * Similar for a video.
 */
const kBookTabs: readonly TabName[] = ['Details', 'Comments', 'Thumbs', 'Similar'];
const kVideoTabs: readonly TabName[] = ['Details', 'Comments', 'Similar'];

/** The tab an address names (`?tab=thumbs`), or Details. */
function tabOfQuery(search: string): TabName {
  const named = entryTabOfQuery(search);
  return kBookTabs.find((tab) => tab.toLowerCase() === named) ?? 'Details';
}

/** What a tab says while the device is offline, for the tabs that only the backend can fill. */
const kNeedsNetwork: Record<TabName, string> = {
  Details: '',
  Comments: 'Comments need the network. They come back when the connection does.',
  Thumbs: 'Thumbnails need the network, or a download of the book.',
  Similar: 'Similar entries need the network. They come back when the connection does.',
};

/**
 * Part of the collapse threshold: a book's header of 350 less 56 less 24 collapses the toolbar
 * once more than 270 pixels are scrolled, a video's of 315 after 235.
 */
const kToolbarHeight = 56;

/** Everything of the detail screen below its address: header, sections, tabs and dialogs. */
export function EntryBookScreenView({ entry }: { entry: EntryCover }) {
  const state = useEntryBookScreenState(entry);
  const { isBook, pageTemplateUrl, position } = state;
  const router = useIonRouter();
  // The tab is in the address (`?tab=comments`), so a reload opens the screen on it.
  const location = useLocation();
  const [address] = useState(() => location.pathname);
  const [tabPage, setTabPage] = useState(() =>
    Math.max(0, (isBook ? kBookTabs : kVideoTabs).indexOf(tabOfQuery(location.search))),
  );
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [rating, setRating] = useState(false);
  const [managingLists, setManagingLists] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const tabArea = useRef<HTMLDivElement>(null);
  const tabs = isBook ? kBookTabs : kVideoTabs;
  const tab = tabs[tabPage] ?? 'Details';
  const expanded = detailSectionHeight(isBook);
  const { download, pictures } = state;
  const online = useOnline();

  // A video's screen keeps the display on for as long as it is open.
  useEffect(() => (isBook ? undefined : kWakeLock.acquire()), [isBook]);
  // A page pushed over this one hides it; the video should not go on playing behind it.
  useIonViewWillLeave(() => video.current?.pause());

  const openReaderAt = useCallback(
    (page: number, source: Element | null) => {
      if (!pageTemplateUrl || entry.id === undefined) return;
      pushWithHero(router, readerAddress(entry.id, page), { entry, page, pageTemplateUrl, pictures }, source);
    },
    [entry, pageTemplateUrl, pictures, router],
  );

  // The dialog opens at once and loads the user's lists itself, with a spinner, then the rows.
  const manageListEntry = () => setManagingLists(true);

  const onShareEntry = async () => {
    const url = await state.webUrl();
    if (!url?.includes('http')) return;
    const outcome = await kShareSheet.share(url);
    if (outcome === 'copied') setNotice('Address copied to the clipboard');
    else if (outcome === 'failed') setNotice('Sharing is not available here');
  };

  const showTab = (index: number) => {
    if (index !== tabPage) setTabPage(index);
  };
  useEffect(() => {
    showQueryInAddress(address, entryTabQuery(tab === 'Details' ? undefined : tab));
  }, [address, tab]);

  // Readers meet the bar, the title and the tabs first, then the cover and its actions, then the tab
  // shown: the panes draw the cover beside or above the tabs, which would otherwise come first.
  const ids = useId();
  const readingOrder = ['bar', 'title', 'tabs', 'side', 'status', 'tab'].map((part) => `${ids}-${part}`);

  return (
    <IonContent
      className="entry-screen__content"
      fullscreen
      scrollEvents
      onIonScroll={(event) => setCollapsed(event.detail.scrollTop > expanded - kToolbarHeight - 24)}
      ref={(content) => {
        if (content && !scrollElement) void content.getScrollElement().then(setScrollElement);
      }}
    >
      {/* Two panes on wide screens (the cover or the player, and the actions, beside the tabs); on a phone
          the wrappers draw no box of their own, so the header and the tabs stack and stick as they always
          have. */}
      <div
        className={`entry-layout entry-layout--${isBook ? 'book' : 'video'}`}
        aria-owns={readingOrder.join(' ')}
      >
        <div className="entry-layout__side" data-testid="entry-side-pane">
          <div className="entry-toolbar-holder" id={`${ids}-bar`}>
            <EntryBookScreenHeader
              title={entry.title ?? ''}
              inLists={state.listIds.length > 0}
              rating={state.myRating}
              collapsed={collapsed}
              downloadAction={
                isBook && entry.id !== undefined ? (
                  <EntryDownloadAction entryId={entry.id} download={download} />
                ) : undefined
              }
              menu={isBook ? <EntryReadMarksMenu entry={entry} /> : undefined}
              onManageLists={manageListEntry}
              onRate={() => setRating(true)}
              onShare={() => void onShareEntry()}
            />
          </div>
          <div className="entry-header" id={`${ids}-side`} style={{ height: expanded }}>
            <div style={{ height: kHeaderSpacer }} />
            {isBook ? (
              <EntryBookDetailSection
                entry={entry}
                position={position}
                canRead={Boolean(pageTemplateUrl)}
                openReader={openReaderAt}
                storedCoverUrl={pictures?.cover}
              />
            ) : (
              <EntryVideoDetailSection
                src={entryVideoUrl(entry.thumbnailUrl ?? '')}
                height={expanded - kHeaderSpacer}
                videoRef={video}
              />
            )}
          </div>
        </div>
        <div className="entry-layout__main" data-testid="entry-main-pane">
          {/* The side pane's title bar leaves its title a few letters beside the actions; in two panes the
              whole title heads the tabs instead. */}
          <h1 className="entry-layout__title" id={`${ids}-title`} data-testid="entry-pane-title">
            {entry.title ?? ''}
          </h1>
          <div id={`${ids}-status`}>
            {isBook && entry.id !== undefined ? (
              <EntryDownloadStatus entryId={entry.id} download={download} />
            ) : null}
          </div>
          <IonSegment
            id={`${ids}-tabs`}
            className="entry-tabs"
            value={tab}
            scrollable={false}
            onIonChange={(event) => showTab(tabs.indexOf(event.detail.value as TabName))}
          >
            {tabs.map((name) => (
              <IonSegmentButton key={name} value={name}>
                <IonLabel>{name}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <div ref={tabArea} id={`${ids}-tab`} className="entry-tab" data-testid="entry-tab" data-tab={tab}>
            {tab === 'Details' ? <EntryBookScreenDetailTab entry={entry} /> : null}
            {!online && (tab === 'Comments' || tab === 'Similar' || (tab === 'Thumbs' && !pictures)) ? (
              <p className="entry-tab-offline" data-testid="entry-tab-offline">
                {kNeedsNetwork[tab]}
              </p>
            ) : null}
            {tab === 'Comments' && online ? (
              <EntryBookCommentsWidget entry={entry} scrollElement={scrollElement} />
            ) : null}
            {tab === 'Thumbs' && (online || pictures) ? (
              <EntryBookScreenThumbsTab
                entry={entry}
                thumbnailTemplateUrl={entry.thumbnailTemplateUrl ?? ''}
                totalPages={entry.duration ?? 0}
                storedThumbs={pictures?.thumbs}
                onPageTap={(page) => openReaderAt(page, tabArea.current)}
                scrollElement={scrollElement}
              />
            ) : null}
            {tab === 'Similar' && online ? (
              <EntryBookScreenRelevantTab entry={entry} isBook={isBook} />
            ) : null}
          </div>
        </div>
      </div>
      <EntryRateDialog
        isOpen={rating}
        myRating={state.myRating}
        status={state.ratingStatus}
        onRatingChanged={state.changeRating}
        onRetry={state.retryRating}
        onDidDismiss={() => {
          setRating(false);
          state.sendRating();
        }}
      />
      <EntryListMembershipDialog
        isOpen={managingLists}
        loadOwnLists={state.loadOwnLists}
        membership={state.membership}
        listIds={state.listIds}
        revision={state.listRollbacks}
        onToggle={(list, checked) => list.id !== undefined && state.toggleList(list.id, checked)}
        onCreateList={state.createListWithEntry}
        onDidDismiss={() => setManagingLists(false)}
      />
      <IonToast
        isOpen={notice !== null}
        message={notice ?? ''}
        duration={2500}
        position="bottom"
        onDidDismiss={() => setNotice(null)}
      />
    </IonContent>
  );
}
