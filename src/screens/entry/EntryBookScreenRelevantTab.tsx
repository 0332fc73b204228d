import { IonSpinner } from '@ionic/react';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { useLoad } from '@/ui/useLoad';

/** The "Similar" tab: related entries as cover tiles; two columns of books or one of videos. */
export function EntryBookScreenRelevantTab({ entry, isBook }: { entry: EntryCover; isBook: boolean }) {
  // A failure keeps the spinner.
  const related = useLoad(
    async (signal) => (await apis.entry.getRelatedEntryCovers({ id: entry.id }, { signal })) ?? [],
    [entry.id],
  );
  const covers = related.value;

  if (covers === undefined) {
    return (
      <div className="entry-tab-loading" data-testid="similar-tab">
        <IonSpinner name="circular" aria-label="Loading similar entries" />
      </div>
    );
  }
  return (
    <div
      className={`similar-tab ${isBook ? 'similar-tab--books' : 'similar-tab--videos'}`}
      data-testid="similar-tab"
    >
      {covers.map((cover, index) => (
        <div key={cover.id ?? `i${index}`} className="similar-tab__cell">
          <EntryCoverGenericWidget entry={cover} />
        </div>
      ))}
    </div>
  );
}
