/*
 * Draws the filter page and edits the filter object it is handed. Rows and dialogs read that
 * object through useNotifier; a tap opens a dialog, text prompt, tag search or alert, whose answer
 * is written back to the filter, and the resulting notification refreshes what is shown. There is
 * no apply step, so leaving the page neither saves nor undoes anything. The source request and the
 * back handler depend on `active`, so the page can stay mounted out of view.
 */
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
import { useCallback, useEffect, useState } from 'react';
import { apis } from '@/api/apis';
import type { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { useTagSearch } from '@/screens/widgets/tags/DrawerAppEntryTagSearchDelegate';
import { type EntryFilterSettings, sortOptions, type TagListName } from '@/services/EntryFilterSettings';
import { showEditTextDialog } from '@/ui/showEditTextDialog';
import { useLoad } from '@/ui/useLoad';
import { useNotifier } from '@/ui/useNotifier';
import { type FilterChoice, FilterChoiceDialog } from './FilterChoiceDialog';
import { FilterRangeDialog } from './FilterRangeDialog';
import {
  getCurrentSortOption,
  getLengthText,
  getRatingText,
  getSourceCurrentName,
  tagName,
} from './filterTexts';
import './DrawerAppEntryFilterScreen.css';

export interface DrawerAppEntryFilterScreenProps {
  /** The browse screen's own filter, edited in place. */
  filter: EntryFilterSettings;
  /**
   * Called by the toolbar button and by the back handler, with no result to pass on. It is an
   * effect dependency below, so a function that changes on each render would re-register the
   * listener each time.
   */
  onBack: () => void;
  /** Whether this page is the one in view; the sources are asked for each time it comes into view. */
  active: boolean;
}

/**
 * A single value for the four dialogs, so two of them cannot be open at once; null means none is.
 */
type Dialog = 'source' | 'sort' | 'rating' | 'length' | null;

/**
 * Turns the [key, label] pairs into the objects the choice dialog takes, in the order sortOptions
 * yields them. Built once at module load, so renders share one array.
 */
const kSortChoices: readonly FilterChoice<EntryCoverSortOption>[] = [...sortOptions].map(([key, label]) => ({
  key,
  label,
}));

/** Every filter setting as a row; each choice is written straight into the shared filter. */
export function DrawerAppEntryFilterScreen({ filter, onBack, active }: DrawerAppEntryFilterScreenProps) {
  // Without sources the row reads "Public Entries" and the picker offers nothing.
  const sourcesLoad = useLoad(
    active ? async (signal) => (await apis.list.getPotentialSources({ signal })) ?? [] : null,
    [active],
    { keepValue: true },
  );
  // Empty until a first answer is in. The sourceName selector below closes over this array, so it
  // has to be declared first.
  const sources: readonly ListCover[] = sourcesLoad.value ?? [];
  const [dialog, setDialog] = useState<Dialog>(null);
  const [presentAlert] = useIonAlert();
  const openTagSearch = useTagSearch();
  // What the rows and dialogs show, read from the filter, which tells of every change written to it.
  const sourceName = useNotifier(filter, (f) => getSourceCurrentName(f, sources));
  const sortName = useNotifier(filter, getCurrentSortOption);
  const sourceList = useNotifier(filter, (f) => f.sourceList);
  const sortOption = useNotifier(filter, (f) => f.sortOption);
  // Serves both the row and the open dialog, so the two show the same words while the range is
  // being changed.
  const ratingText = useNotifier(filter, getRatingText);
  const lengthText = useNotifier(filter, getLengthText);
  const textQuery = useNotifier(filter, (f) => f.textQuery);
  const tagInclude = useNotifier(filter, (f) => f.tagInclude);
  const tagExclude = useNotifier(filter, (f) => f.tagExclude);
  const ratingMinimum = useNotifier(filter, (f) => f.ratingMinimum);
  const ratingMaximum = useNotifier(filter, (f) => f.ratingMaximum);
  const durationMinimum = useNotifier(filter, (f) => f.durationMinimum);
  const durationMaximum = useNotifier(filter, (f) => f.durationMaximum);
  // The upper bound of the length range comes from the filter, whereas the rating range is fixed
  // at 0 to 5.
  const realMaximum = useNotifier(filter, (f) => f.realMaximum);

  // Android's back action returns to the grid instead of leaving the screen (ranked below dialogs).
  useEffect(() => {
    // While the grid is in view nothing is registered, otherwise this page would take the grid's
    // back action.
    if (!active) return;
    const onBackButton = (event: Event) => {
      // Ionic runs the registered handler with the highest priority. The cast is needed because
      // the DOM typings know this event only as a plain Event.
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        50,
        onBack,
      );
    };
    document.addEventListener('ionBackButton', onBackButton);
    // Runs when the page goes out of view, when onBack changes and on unmount, so at most one
    // listener of this page is attached.
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [active, onBack]);

  // Shared by all four dialogs: null closes whichever one is open.
  const closeDialog = useCallback(() => setDialog(null), []);

  // The prompt starts from the current query, and the filter keeps that query until the prompt
  // resolves. A one-letter answer such as "a" is stored, but the row shows a query line only from
  // two characters on.
  const askSearchQuery = async () => {
    // Cancelling, like tapping outside, yields "" and so clears the query.
    filter.textQuery = await showEditTextDialog('Enter Search Query', filter.textQuery);
  };

  const pickTags = async (which: TagListName) => {
    const tag = await openTagSearch();
    // A search that ends without a tag leaves the list as it was.
    if (tag) filter.addTag(which, tag);
  };

  const confirmTagRemove = (which: TagListName, tag: TagCover) => {
    void presentAlert({
      header: 'Remove Tag',
      message: `Remove the tag ${tagName(tag)} from this filter?`,
      buttons: [
        { text: 'Yes', role: 'confirm' },
        { text: 'No', role: 'cancel' },
      ],
      onDidDismiss: (event) => {
        // Decided by the role after the alert has closed: only Yes gives 'confirm', so No and a
        // tap on the backdrop both keep the tag.
        if (event.detail.role === 'confirm') filter.removeTag(which, tag.id);
      },
    });
  };

  // Returns bare rows, so they sit in the same list right below their "Tap to add" row; no tags,
  // no rows. Tags 12 and 7 get the keys "12-0" and "7-1", and two tags without ids still differ by
  // index. Removing tag 12 turns the other key into "7-0", so that row is mounted anew.
  const tagRows = (which: TagListName, tags: readonly TagCover[]) =>
    tags.map((tag, index) => (
      <IonItem
        // biome-ignore lint/suspicious/noArrayIndexKey: a tag id is unique in its list, but may be absent
        key={`${tag.id}-${index}`}
        button
        detail={false}
        lines="none"
        className="entry-filter__tag"
        onClick={() => confirmTagRemove(which, tag)}
      >
        <IonLabel>
          <h3>{tagName(tag)}</h3>
          <p>{tag.type?.value}</p>
        </IonLabel>
      </IonItem>
    ));

  // A null second line leaves the paragraph out altogether, while an empty string would still draw
  // an empty one.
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
          {row('Source', list, sourceName, () => setDialog('source'))}
          {row('Sort By', swapVertical, sortName, () => setDialog('sort'))}
          {row('Rating', star, ratingText, () => setDialog('rating'))}
          {row('Length', timer, lengthText, () => setDialog('length'))}
        </IonList>
        <h3 className="entry-filter__header">Advanced Settings</h3>
        <IonList lines="none" className="entry-filter__list">
          {row(
            'Search Query (Tap to set)',
            text,
            textQuery.length >= 2 ? `Query: ${textQuery}` : null,
            () => void askSearchQuery(),
          )}
          {row('Tags Included (Tap to add)', thumbsUp, null, () => void pickTags('tagInclude'))}
          {tagRows('tagInclude', tagInclude)}
          {row('Tags Excluded (Tap to add)', thumbsDown, null, () => void pickTags('tagExclude'))}
          {tagRows('tagExclude', tagExclude)}
        </IonList>
      </IonContent>
      <FilterChoiceDialog
        isOpen={dialog === 'source'}
        title="Choose option"
        options={sources.map((source) => ({ key: source.id ?? 0, label: source.name ?? '' }))}
        chosen={sourceList}
        onChoose={(id) => {
          // The write comes back through the notifier as `sourceList`, which moves the dialog's
          // chosen mark; no local copy of the choice is kept.
          filter.sourceList = id;
        }}
        onClose={closeDialog}
      />
      <FilterChoiceDialog
        isOpen={dialog === 'sort'}
        title="Choose option"
        options={kSortChoices}
        chosen={sortOption}
        onChoose={(option) => {
          filter.sortOption = option;
        }}
        onClose={closeDialog}
      />
      <FilterRangeDialog
        isOpen={dialog === 'rating'}
        title="Rating"
        lowerName="Lowest rating"
        upperName="Highest rating"
        min={0}
        max={5}
        lower={ratingMinimum}
        upper={ratingMaximum}
        text={ratingText}
        onChange={(lower, upper) => {
          // Both ends are written on every change, even if one stayed the same, and return to the
          // dialog as `lower` and `upper`.
          filter.ratingMinimum = lower;
          filter.ratingMaximum = upper;
        }}
        onClose={closeDialog}
      />
      <FilterRangeDialog
        isOpen={dialog === 'length'}
        title="Duration"
        lowerName="Lowest length"
        upperName="Highest length"
        min={0}
        max={realMaximum}
        lower={durationMinimum}
        upper={durationMaximum}
        text={lengthText}
        onChange={(lower, upper) => {
          filter.durationMinimum = lower;
          filter.durationMaximum = upper;
        }}
        onClose={closeDialog}
      />
    </>
  );
}
