import { IonSpinner } from '@ionic/react';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { useLoad } from '@/ui/useLoad';
import { EntryLoadFailed } from './EntryLoadFailed';

/** The "Similar" tab: related entries as cover tiles; two columns of books or one of videos. */
export function EntryBookScreenRelevantTab({ entry, isBook }: { entry: EntryCover; isBook: boolean }) {
  const related = useLoad(
    async (signal) => (await apis.entry.getRelatedEntryCovers({ id: entry.id }, { signal })) ?? [],
    [entry.id],
  );

  if (related.status === 'failed') {
    return (
      <div className="entry-tab-loading" data-testid="similar-tab">
        <EntryLoadFailed message="Similar entries could not be loaded." onRetry={related.retry} />
      </div>
    );
  }
  if (related.status === 'loading') {
    return (
      <div className="entry-tab-loading" data-testid="similar-tab">
        <IonSpinner name="circular" aria-label="Loading similar entries" />
      </div>
    );
  }
  if (related.value.length === 0) {
    return (
      <div className="entry-tab-loading" data-testid="similar-tab">
        <p className="entry-tab-empty">No similar entries</p>
      </div>
    );
  }
  return (
    <div
      className={`similar-tab ${isBook ? 'similar-tab--books' : 'similar-tab--videos'}`}
      data-testid="similar-tab"
    >
      {related.value.map((cover, index) => (
        <div key={cover.id ?? `i${index}`} className="similar-tab__cell">
          <EntryCoverGenericWidget entry={cover} />
        </div>
      ))}
    </div>
  );
}
