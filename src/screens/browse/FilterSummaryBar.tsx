import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, funnel } from 'ionicons/icons';
import type { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { useNotifier } from '@/ui/useNotifier';
import { filterSummary, isFilterActive } from './filterTexts';
import './FilterSummaryBar.css';

/**
 * A slim row under the title bar while the filter differs from the default: what it narrows (the same
 * text an empty result shows), a tap on it opens the filter page, and a button clears it. It reads the
 * filter itself, so edits on the filter page redraw only this row.
 */
export function FilterSummaryBar({
  filter,
  listName,
  onOpenFilter,
  onClearFilter,
  onClearSearch,
}: {
  filter: EntryFilterSettings;
  /** The name of the filter's source list, when known. */
  listName: string | undefined;
  onOpenFilter: () => void;
  onClearFilter: () => void;
  /** Takes the title search out of the filter, keeping the rest. */
  onClearSearch: () => void;
}) {
  const active = useNotifier(filter, isFilterActive);
  const searched = useNotifier(filter, (f) => f.textQuery !== '');
  const summary = useNotifier(filter, (f) => filterSummary(f, listName));
  if (!active) return null;
  return (
    <div className="filter-summary-bar" data-testid="filter-summary-bar">
      <button
        type="button"
        className="filter-summary-bar__open ion-activatable"
        aria-label={`Active filter: ${summary}`}
        title={summary}
        onClick={onOpenFilter}
      >
        <IonIcon icon={funnel} aria-hidden="true" />
        <span className="filter-summary-bar__text">{summary}</span>
      </button>
      {searched ? (
        <IonButton
          className="button-as-written filter-summary-bar__search"
          fill="clear"
          size="small"
          onClick={onClearSearch}
        >
          Clear search
        </IonButton>
      ) : null}
      <IonButton
        fill="clear"
        size="small"
        title="Clear filter"
        aria-label="Clear filter"
        onClick={onClearFilter}
      >
        <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
