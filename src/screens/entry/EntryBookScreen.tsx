import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { Suspense } from 'react';
import { useParams } from 'react-router-dom';
import { apis } from '@/api/apis';
import { EntryCover } from '@/api/model/EntryCover';
import { kScreenAddress, parseAddressNumber } from '@/screens/screenAddresses';
import { coverFromDetails } from '@/services/coverFromDetails';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { preferNetwork } from '@/services/downloads/preferNetwork';
import { LoadFailed } from '@/ui/LoadFailed';
import { lazyWithRetry } from '@/ui/lazyWithRetry';
import { useHandOver } from '@/ui/navigation/useHandOver';
import { useLoad } from '@/ui/useLoad';
import { useOnline } from '@/ui/useOnline';
import { EntryBookScreenPreview } from './EntryBookScreenPreview';

// Most of the screen's code, fetched beside this file (see the root's import of it): until it is there,
// the cover and the title that the tile handed over already show in their places.
const EntryBookScreenView = lazyWithRetry(
  () => import('./EntryBookScreenView'),
  (module) => module.EntryBookScreenView,
);

// IonBackButton's typed props leave out `title`; the element shows it as its tooltip all the same.
const kBackTooltip = { title: 'Back' };

/**
 * The entry detail screen at `/entry/:id`. It works from the `EntryCover` the tapped tile handed over;
 * opened from its address alone (a reload, a shared link) it loads the entry's record first.
 */
export default function EntryBookScreen() {
  const params = useParams<{ id: string }>();
  const entryId = parseAddressNumber(params.id);
  const handed = useHandOver(
    (value): value is EntryCover => value instanceof EntryCover && value.id === entryId,
  );
  // Only an address without a hand-over loads the entry's record.
  const loaded = useLoad(
    handed === undefined
      ? async (signal) => {
          if (entryId === undefined) throw new RangeError(`Not an entry address: ${params.id}`);
          await kEntryDownloads.load();
          // Offline, a downloaded book opens from what the device kept of it.
          return preferNetwork(
            async () => {
              const details = await apis.entry.getDetailedEntryById({ id: entryId }, { signal });
              if (details?.id !== entryId) throw new Error(`No entry ${entryId}`);
              return coverFromDetails(details);
            },
            () => kEntryDownloads.saved(entryId)?.cover,
            signal,
          );
        }
      : null,
    [entryId],
  );
  const entry = handed ?? loaded.value;
  const failed = loaded.status === 'failed';
  const online = useOnline();

  return (
    <IonPage data-testid="entry-screen" data-entry-id={entryId}>
      {entry ? (
        <Suspense fallback={<EntryBookScreenPreview entry={entry} />}>
          <EntryBookScreenView entry={entry} />
        </Suspense>
      ) : (
        <>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonBackButton
                  defaultHref={kScreenAddress.BookScreen}
                  text=""
                  aria-label="Back"
                  {...kBackTooltip}
                />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            {failed ? (
              <LoadFailed
                className="entry-screen__loading"
                message={
                  online
                    ? 'This entry could not be loaded.'
                    : 'You are offline, and this entry is not downloaded.'
                }
                onRetry={loaded.retry}
              />
            ) : (
              <div className="entry-screen__loading">
                <IonSpinner name="circular" aria-label="Loading entry" />
              </div>
            )}
          </IonContent>
        </>
      )}
    </IonPage>
  );
}
