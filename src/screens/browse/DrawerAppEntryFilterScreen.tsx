import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { chevronBack, list, star, swapVertical, text, thumbsDown, thumbsUp, timer } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { ListApi } from '@/api/ListApi';
import type { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { useTagSearch } from '@/screens/browse/DrawerAppEntryTagSearchDelegate';
import { showEditTextDialog } from '@/screens/stuff/showEditTextDialog';
import { _sortOptions, type EntryFilterSettings } from '@/services/EntryFilterSettings';
import { type FilterChoice, FilterChoiceDialog } from './FilterChoiceDialog';
import { FilterRangeDialog } from './FilterRangeDialog';
import { _getCurrentSortOption, _getLengthText, _getRatingText, _getSourceCurrentName } from './filterTexts';
import './DrawerAppEntryFilterScreen.css';

export interface DrawerAppEntryFilterScreenProps {
  /** The browse screen's own filter, edited in place. */
  filter: EntryFilterSettings;
  onBack: () => void;
  /** Whether this page is the one in view; the sources are asked for each time it comes into view. */
  active: boolean;
}

type Dialog = 'source' | 'sort' | 'rating' | 'length' | null;

const kSortChoices: readonly FilterChoice<EntryCoverSortOption>[] = [..._sortOptions].map(([key, label]) => ({
  key,
  label,
}));

/** Every filter setting as a row; each choice is written straight into the shared filter. */
export function DrawerAppEntryFilterScreen({ filter, onBack, active }: DrawerAppEntryFilterScreenProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sources, setSources] = useState<readonly ListCover[]>([]);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [presentAlert] = useIonAlert();
  const openTagSearch = useTagSearch();

  useEffect(() => {
    if (!active) return;
    let current = true;
    new ListApi().getPotentialSources().then(
      (answer) => {
        if (current) setSources(answer ?? []);
      },
      () => {
        // Without sources the row reads "Public Entries" and the picker offers nothing.
      },
    );
    return () => {
      current = false;
    };
  }, [active]);

  // Android's back action returns to the grid instead of leaving the screen (ranked below dialogs).
  useEffect(() => {
    if (!active) return;
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        50,
        onBack,
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [active, onBack]);

  const closeDialog = useCallback(() => {
    setDialog(null);
    redraw();
  }, []);

  const _setSearchQuery = async () => {
    // Cancelling, like tapping outside, yields "" and so clears the query.
    filter.textQuery = await showEditTextDialog('Enter Search Query', filter.textQuery);
    redraw();
  };

  const _pickTags = async (which: 'tagInclude' | 'tagExclude') => {
    const tag = await openTagSearch();
    if (!tag) return;
    if (!filter[which].some((t) => t.id === tag.id)) filter[which].push(tag);
    redraw();
  };

  const _showDialogTagRemove = (which: 'tagInclude' | 'tagExclude', tag: TagCover) => {
    void presentAlert({
      header: 'Remove Tag',
      message: `Remove the tag ${tag.text ?? ''} from this filter?`,
      buttons: [
        { text: 'Yes', role: 'confirm' },
        { text: 'No', role: 'cancel' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') return;
        filter[which] = filter[which].filter((t) => t.id !== tag.id);
        redraw();
      },
    });
  };

  const tagRows = (which: 'tagInclude' | 'tagExclude') =>
    filter[which].map((tag, index) => (
      <IonItem
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag id is unique in its list, but may be absent
        key={`${tag.id}-${index}`}
        button
        detail={false}
        lines="none"
        className="entry-filter__tag"
        onClick={() => _showDialogTagRemove(which, tag)}
      >
        <IonLabel>
          <h3>{tag.text}</h3>
          <p>{tag.type?.value}</p>
        </IonLabel>
      </IonItem>
    ));

  const row = (label: string, icon: string, second: string | null, onClick: () => void) => (
    <IonItem button detail={false} lines="none" className="entry-filter__row" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <h2>{label}</h2>
        {second === null ? null : <p>{second}</p>}
      </IonLabel>
    </IonItem>
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="Back to the grid" aria-label="Back to the grid" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Filter Entries</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="entry-filter-screen">
        {/* Headings stand between the lists: a list may hold nothing but its rows. */}
        <h3 className="entry-filter__header">General Options</h3>
        <IonList lines="none" className="entry-filter__list">
          {row('Source', list, _getSourceCurrentName(filter, sources), () => setDialog('source'))}
          {row('Sort By', swapVertical, _getCurrentSortOption(filter), () => setDialog('sort'))}
          {row('Rating', star, _getRatingText(filter), () => setDialog('rating'))}
          {row('Length', timer, _getLengthText(filter), () => setDialog('length'))}
        </IonList>
        <h3 className="entry-filter__header">Advanced Settings</h3>
        <IonList lines="none" className="entry-filter__list">
          {row(
            'Search Query (Tap to set)',
            text,
            filter.textQuery.length >= 2 ? `Query: ${filter.textQuery}` : null,
            () => void _setSearchQuery(),
          )}
          {row('Tags Included (Tap to add)', thumbsUp, null, () => void _pickTags('tagInclude'))}
          {tagRows('tagInclude')}
          {row('Tags Excluded (Tap to add)', thumbsDown, null, () => void _pickTags('tagExclude'))}
          {tagRows('tagExclude')}
        </IonList>
      </IonContent>
      <FilterChoiceDialog
        isOpen={dialog === 'source'}
        title="Choose option"
        options={sources.map((source) => ({ key: source.id ?? 0, label: source.name ?? '' }))}
        onChoose={(id) => {
          filter.sourceList = id;
        }}
        onClose={closeDialog}
      />
      <FilterChoiceDialog
        isOpen={dialog === 'sort'}
        title="Choose option"
        options={kSortChoices}
        onChoose={(option) => {
          filter.sortOption = option;
        }}
        onClose={closeDialog}
      />
      <FilterRangeDialog
        isOpen={dialog === 'rating'}
        title="Rating"
        min={0}
        max={5}
        lower={filter.ratingMinimum}
        upper={filter.ratingMaximum}
        text={_getRatingText(filter)}
        onChange={(lower, upper) => {
          filter.ratingMinimum = lower;
          filter.ratingMaximum = upper;
          redraw();
        }}
        onClose={closeDialog}
      />
      <FilterRangeDialog
        isOpen={dialog === 'length'}
        title="Duration"
        min={0}
        max={filter.realMaximum}
        lower={filter.durationMinimum}
        upper={filter.durationMaximum}
        text={_getLengthText(filter)}
        onChange={(lower, upper) => {
          filter.durationMinimum = lower;
          filter.durationMaximum = upper;
          redraw();
        }}
        onClose={closeDialog}
      />
    </>
  );
}
