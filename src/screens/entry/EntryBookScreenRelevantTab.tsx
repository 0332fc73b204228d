import { IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryCoverGenericWidget } from '@/screens/widgets/covers/EntryCoverGenericWidget';
import { columnsFor } from '@/screens/widgets/pagedGrid/gridLayout';
import { LoadFailed } from '@/ui/LoadFailed';
import { useCompactWindow } from '@/ui/useCompactWindow';
import { useLoad } from '@/ui/useLoad';
import { useElementWidth } from '@/ui/useScrollMargin';

/**
 * The "Similar" tab: related entries as cover tiles; on a phone two columns of books or one of videos,
 * more as the tab widens.
 */
export function EntryBookScreenRelevantTab({ entry, isBook }: { entry: EntryCover; isBook: boolean }) {
  // The holder is there from the start, so its width is known when the covers arrive.
  const holder = useRef<HTMLDivElement>(null);
  const width = useElementWidth(holder);
  // In a pane of a wide window the tab is narrower than its window.
  const compactWindow = useCompactWindow();
  return (
    <div ref={holder}>
      <RelevantTabBody
        entry={entry}
        isBook={isBook}
        columns={columnsFor(width, isBook ? 'book' : 'video', { compactWindow })}
      />
    </div>
  );
}

function RelevantTabBody({
  entry,
  isBook,
  columns,
}: {
  entry: EntryCover;
  isBook: boolean;
  columns: number;
}) {
  const related = useLoad(
    async (signal) => (await apis.entry.getRelatedEntryCovers({ id: entry.id }, { signal })) ?? [],
    [entry.id],
  );

  if (related.status === 'failed') {
    return (
      <div className="entry-tab-loading" data-testid="similar-tab">
        <LoadFailed message="Similar entries could not be loaded." onRetry={related.retry} />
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
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {related.value.map((cover, index) => (
        <div key={cover.id ?? `i${index}`} className="similar-tab__cell">
          <EntryCoverGenericWidget entry={cover} />
        </div>
      ))}
    </div>
  );
}
