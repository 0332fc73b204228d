import { IonButton, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { apis } from '@/api/apis';
import { generateEntryVersion } from '@/api/GenerateVersion';
import { EntryCover } from '@/api/model/EntryCover';
import { type EndOfBookChoice, EndOfBookPanel } from '@/screens/reader/EndOfBookPanel';
import { EntryBookReader } from '@/screens/reader/EntryBookReader';
import { useReaderPageAddress } from '@/screens/reader/useReaderPageAddress';
import { entryAddress, kScreenAddress, parseAddressNumber, readerAddress } from '@/screens/screenAddresses';
import { coverFromDetails } from '@/services/coverFromDetails';
import type { OfflinePictures } from '@/services/downloads/EntryDownloads';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { kReadingHistory } from '@/services/ReadingHistory';
import { LoadFailed } from '@/ui/LoadFailed';
import { useHandOver } from '@/ui/navigation/useHandOver';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useLoad } from '@/ui/useLoad';
import { useOnline } from '@/ui/useOnline';
import '@/screens/reader/EntryBookReader.css';

/** What the detail screen hands to the reader it opens. */
interface ReaderHandOver {
  entry: EntryCover;
  page: number;
  pageTemplateUrl: string;
  /** The pictures of a downloaded book, as the detail screen found them. */
  pictures?: OfflinePictures;
}

interface ReaderInput {
  entry: EntryCover;
  pageTemplateUrl: string;
  pictures?: OfflinePictures;
}

function isReaderHandOver(entryId: number | undefined) {
  return (value: unknown): value is ReaderHandOver => {
    if (typeof value !== 'object' || value === null) return false;
    const { entry, pageTemplateUrl } = value as Partial<ReaderHandOver>;
    return (
      entry instanceof EntryCover &&
      entry.id === entryId &&
      typeof pageTemplateUrl === 'string' &&
      pageTemplateUrl !== ''
    );
  };
}

/**
 * Loads what the reader needs when it was opened from its address alone (a reload, a copied link): a
 * downloaded book from the device, any other from the backend.
 */
async function loadReaderInput(entryId: number, signal: AbortSignal): Promise<ReaderInput> {
  await kEntryDownloads.load();
  const saved = kEntryDownloads.saved(entryId);
  if (saved !== undefined) {
    const pictures = await kEntryDownloads.pictures(entryId).catch(() => undefined);
    return { entry: saved.cover, pageTemplateUrl: saved.pageTemplateUrl, pictures };
  }
  const [details, pageTemplateUrl] = await Promise.all([
    apis.entry.getDetailedEntryById({ id: entryId }, { signal }),
    apis.entry.getEntryPageTemplateUrl({ id: entryId, version: generateEntryVersion(entryId) }, { signal }),
  ]);
  if (details?.id !== entryId) throw new Error(`No entry ${entryId}`);
  if (!pageTemplateUrl) throw new Error(`No page template for entry ${entryId}`);
  return { entry: coverFromDetails(details), pageTemplateUrl };
}

/**
 * The reader's page at `/entry/:id/read/:page`: it reads the book from the detail screen's hand-over, or
 * rebuilds from the ids in its address. Back returns to the page below, or to the entry after a reload.
 */
export default function EntryBookReaderRoute() {
  const params = useParams<{ id: string; page: string }>();
  const entryId = parseAddressNumber(params.id);
  const startPage = parseAddressNumber(params.page) ?? 1;
  const handed = useHandOver(isReaderHandOver(entryId));
  const navigation = useNavigation();
  const showPage = useReaderPageAddress();
  // Only an address without a hand-over loads the book.
  const loaded = useLoad(
    handed === undefined
      ? (signal) => {
          if (entryId === undefined) throw new RangeError(`Not a reader address: ${params.id}`);
          return loadReaderInput(entryId, signal);
        }
      : null,
    [entryId],
  );
  // A hand-over made before the detail screen knew of the stored pictures: the device is asked here,
  // before the first page is shown, so that an offline book never starts on the network's addresses.
  const askDevice = handed !== undefined && handed.pictures === undefined && entryId !== undefined;
  const stored = useLoad(askDevice ? () => kEntryDownloads.pictures(entryId).catch(() => undefined) : null, [
    entryId,
    askDevice,
  ]);
  const waitingForDevice = askDevice && stored.status === 'loading';
  const input: ReaderInput | undefined = handed
    ? waitingForDevice
      ? undefined
      : {
          entry: handed.entry,
          pageTemplateUrl: handed.pageTemplateUrl,
          pictures: handed.pictures ?? stored.value,
        }
    : loaded.value;
  const failed = loaded.status === 'failed';
  const online = useOnline();

  // Opened from its address alone, no detail screen lies below to put the book in the history.
  const loadedEntry = loaded.value?.entry;
  useEffect(() => {
    if (loadedEntry !== undefined) void kReadingHistory.record(loadedEntry, startPage);
  }, [loadedEntry, startPage]);
  const onPageChanged = (page: number) => {
    showPage(page);
    if (entryId !== undefined) void kReadingHistory.updatePage(entryId, page);
  };

  const goBack = () => {
    if (navigation.canPop()) navigation.pop();
    else navigation.replace(entryId === undefined ? kScreenAddress.BookScreen : entryAddress(entryId));
  };

  // The end of the book: its panel offers the next volume, which takes this reader's place.
  const [ended, setEnded] = useState(false);
  const onEndClosed = (choice: EndOfBookChoice | null) => {
    setEnded(false);
    if (choice?.kind === 'entry') goBack();
    else if (choice?.kind === 'next' && choice.entry.id !== undefined)
      navigation.replace(readerAddress(choice.entry.id, choice.page));
  };

  return (
    <IonPage data-testid="reader-screen" data-entry-id={entryId}>
      {input && !((input.entry.duration ?? 0) > 0) ? (
        // Nothing to page through: a message rather than a black page view with a counter of 0.
        <div className="reader-loading" data-testid="reader-no-pages">
          <p>This book has no pages.</p>
          <IonButton fill="outline" onClick={goBack}>
            Back
          </IonButton>
        </div>
      ) : input ? (
        <EntryBookReader
          entry={input.entry}
          startPage={startPage}
          pageTemplateUrl={input.pageTemplateUrl}
          offlinePictures={input.pictures}
          onBack={goBack}
          onPageChanged={onPageChanged}
          onReachedEnd={() => setEnded(true)}
        />
      ) : failed ? (
        <LoadFailed
          className="reader-loading"
          message={
            online ? 'This book could not be opened.' : 'You are offline, and this book is not downloaded.'
          }
          onRetry={loaded.retry}
          onBack={goBack}
        />
      ) : (
        <div className="reader-loading">
          <IonSpinner name="circular" aria-label="Loading book" />
        </div>
      )}
      {/* Made when the book ends, so that no sheet waits in the page while reading. */}
      {input && ended ? <EndOfBookPanel entry={input.entry} isOpen onClosed={onEndClosed} /> : null}
    </IonPage>
  );
}
