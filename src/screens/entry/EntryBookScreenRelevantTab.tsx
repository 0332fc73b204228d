import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { EntryApi } from '@/api/EntryApi';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';

/** The "Similar" tab: related entries as cover tiles; two columns of books or one of videos. */
export function EntryBookScreenRelevantTab({ entry, isBook }: { entry: EntryCover; isBook: boolean }) {
  const [covers, setCovers] = useState<EntryCover[] | null>(null);

  useEffect(() => {
    let alive = true;
    new EntryApi()
      .getRelatedEntryCovers({ id: entry.id })
      .then((list) => {
        if (alive) setCovers(list ?? []);
      })
      .catch(() => {
        // The tab keeps its spinner.
      });
    return () => {
      alive = false;
    };
  }, [entry.id]);

  if (covers === null) {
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
