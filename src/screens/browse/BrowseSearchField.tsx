import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, close, pricetagOutline, searchOutline, timeOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { apis } from '@/api/apis';
import type { TagCover } from '@/api/model/TagCover';
import { typeLabels } from '@/screens/widgets/tags/tagTypeLabels';
import { kRecentSearches, type RecentSearch } from '@/services/RecentSearches';
import { showToast } from '@/ui/showToast';
import { useLatestRef } from '@/ui/useLatestRef';
import { useNotifier } from '@/ui/useNotifier';
import { type TagSuggestions, TagTypeAhead } from './TagTypeAhead';
import '@/ui/toolbarSearchField.css';
import './BrowseSearchField.css';

export interface BrowseSearchFieldProps {
  /** The text the field opens with (selected, so that typing replaces it). */
  initialText: string;
  /** Every change of the text, so that the screen keeps it when the field closes. */
  onTextChange: (text: string) => void;
  /** Runs the grid's search for titles containing `text` (without its outer spaces). */
  onSearchTitles: (text: string) => void;
  /** Applies the tag to the grid's filter. */
  onPickTag: (tag: TagCover) => void;
  /** Closes the field and nothing else (Escape, Back, the arrow, a tap beside the suggestions). */
  onClose: () => void;
}

/** One row the user can choose, by a tap or with the arrow keys and Enter. */
type Choice =
  | { readonly kind: 'titles'; readonly text: string }
  | { readonly kind: 'tag'; readonly tag: TagCover }
  | { readonly kind: 'recent'; readonly search: RecentSearch };

const searchTags = (term: string, signal: AbortSignal) =>
  apis.tag.getRelevantTagCovers({ term }, { signal }).then((tags) => tags ?? []);

/**
 * The grid's search field, in place of its title bar: type-ahead of the tags matching the text, grouped
 * by type, under a row that searches the titles; with an empty text, the recent searches. Enter runs the
 * title search, or the row chosen with the arrow keys.
 */
export function BrowseSearchField({
  initialText,
  onTextChange,
  onSearchTitles,
  onPickTag,
  onClose,
}: BrowseSearchFieldProps) {
  const [text, setText] = useState(initialText);
  const [typeAhead] = useState(() => new TagTypeAhead(searchTags));
  const suggestions = useNotifier(typeAhead, (t) => t.suggestions);
  const recent = useNotifier(kRecentSearches, (r) => r.items);
  const field = useRef<HTMLInputElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const baseId = `browse-search-${useId().replaceAll(':', '')}`;
  const listId = `${baseId}-list`;

  useEffect(() => {
    void kRecentSearches.load();
  }, []);
  useEffect(() => {
    typeAhead.setText(text);
  }, [typeAhead, text]);
  useEffect(() => () => typeAhead.close(), [typeAhead]);
  // Opened by a tap or a key, the field takes the focus in the same turn, so a phone raises its keyboard.
  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const term = text.trim();
  const choices = useMemo<Choice[]>(() => {
    if (term === '') return recent.map((search) => ({ kind: 'recent', search }));
    const tags = suggestions.kind === 'tags' ? suggestions.groups.flatMap((group) => group.tags) : [];
    return [{ kind: 'titles', text: term }, ...tags.map((tag) => ({ kind: 'tag' as const, tag }))];
  }, [term, recent, suggestions]);
  const [active, setActive] = useState(-1);
  // Another list of rows starts without a row chosen.
  const [activeFor, setActiveFor] = useState(choices);
  if (activeFor !== choices) {
    setActiveFor(choices);
    setActive(-1);
  }
  const optionId = (index: number) => `${baseId}-option-${index}`;

  const searchTitles = (text: string) => {
    // Never fails: a search the store cannot keep is kept for this session.
    void kRecentSearches.record({ kind: 'title', text });
    onSearchTitles(text);
  };
  const pickTag = (tag: TagCover) => {
    void kRecentSearches.record({ kind: 'tag', tag });
    onPickTag(tag);
  };
  const choose = (choice: Choice) => {
    if (choice.kind === 'titles') searchTitles(choice.text);
    else if (choice.kind === 'tag') pickTag(choice.tag);
    else if (choice.search.kind === 'title') searchTitles(choice.search.text);
    else pickTag(choice.search.tag);
  };

  const changeText = (value: string) => {
    setText(value);
    onTextChange(value);
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    const step = event.key === 'ArrowDown' ? 1 : -1;
    setActive((index) => Math.max(-1, Math.min(choices.length - 1, index + step)));
  };
  // Escape closes the field from anywhere in it (the field, its buttons, the suggestions' buttons).
  const closeRef = useLatestRef(onClose);
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !(event.target instanceof Node)) return;
      if (!toolbar.current?.contains(event.target) && !panel.current?.contains(event.target)) return;
      // Also keeps the browser from emptying the field: Escape closes it, with the text kept.
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const row = (choice: Choice, index: number, content: ReactNode, icon: string) => (
    // The field keeps the focus and names the row chosen (aria-activedescendant); a tap chooses it.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the rows through the field
    <div
      key={optionId(index)}
      id={optionId(index)}
      role="option"
      aria-selected={index === active}
      tabIndex={-1}
      className="browse-search__option ion-activatable"
      data-active={index === active || undefined}
      onClick={() => choose(choice)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="browse-search__option-text">{content}</span>
    </div>
  );

  let index = 0;
  const next = () => index++;

  return (
    <>
      {/* A plain bar, not a toolbar: a new toolkit element stays hidden until it is set up, and the field
          must take the focus at once. */}
      <div ref={toolbar} className="browse-search__bar">
        <IonButton fill="clear" title="Close search" aria-label="Close search" onClick={onClose}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <form
          className="browse-search__form"
          onSubmit={(event) => {
            event.preventDefault();
            const chosen = choices[active];
            if (chosen) choose(chosen);
            else if (term !== '') searchTitles(term);
          }}
        >
          <input
            ref={field}
            className="toolbar-search-field browse-search__field"
            type="search"
            role="combobox"
            aria-label="Search titles and tags"
            placeholder="Search titles and tags"
            aria-autocomplete="list"
            aria-expanded={choices.length > 0}
            aria-controls={listId}
            aria-activedescendant={active >= 0 ? optionId(active) : undefined}
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            maxLength={100}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            onKeyDown={onFieldKeyDown}
          />
        </form>
        {text !== '' ? (
          <IonButton
            fill="clear"
            title="Clear text"
            aria-label="Clear text"
            onClick={() => {
              changeText('');
              field.current?.focus();
            }}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      {/* A tap beside the suggestions closes the field, as Escape does. */}
      <div className="browse-search__scrim" aria-hidden="true" onClick={onClose} />
      <div ref={panel} className="browse-search__panel" data-testid="browse-search-panel">
        {term === '' ? <RecentSearchesHeading shown={recent.length > 0} /> : null}
        <div
          id={listId}
          role="listbox"
          aria-label={term === '' ? 'Recent searches' : 'Suggestions'}
          className="browse-search__list"
        >
          {term === ''
            ? recent.map((search) => {
                const at = next();
                const choice = choices[at];
                if (!choice) return null;
                return search.kind === 'title'
                  ? row(choice, at, search.text, timeOutline)
                  : row(
                      choice,
                      at,
                      <>
                        {search.tag.text ?? ''}
                        <span className="browse-search__type">
                          {(search.tag.type && typeLabels.get(search.tag.type)) ?? 'Tag'}
                        </span>
                      </>,
                      pricetagOutline,
                    );
              })
            : [
                row(
                  { kind: 'titles', text: term },
                  next(),
                  <>
                    Titles containing <strong>{term}</strong>
                  </>,
                  searchOutline,
                ),
                ...(suggestions.kind === 'tags'
                  ? suggestions.groups.map((group) => (
                      // biome-ignore lint/a11y/useSemanticElements: a listbox groups its options in role="group"
                      <div
                        key={group.label}
                        role="group"
                        aria-labelledby={`${baseId}-group-${group.label}`}
                        className="browse-search__group"
                      >
                        <div
                          id={`${baseId}-group-${group.label}`}
                          role="presentation"
                          className="browse-search__group-label"
                        >
                          {group.label}
                        </div>
                        {group.tags.map((tag) => {
                          const at = next();
                          const choice = choices[at];
                          return choice ? row(choice, at, tag.text ?? '', pricetagOutline) : null;
                        })}
                      </div>
                    ))
                  : []),
              ]}
        </div>
        {term === '' ? (
          recent.length === 0 ? (
            <p className="browse-search__note">No recent searches</p>
          ) : null
        ) : (
          <TagSuggestionsNote suggestions={suggestions} onRetry={() => typeAhead.retry()} />
        )}
      </div>
    </>
  );
}

/** The heading of the recent searches, with the button that forgets them. */
function RecentSearchesHeading({ shown }: { shown: boolean }) {
  const [clearing, setClearing] = useState(false);
  if (!shown) return null;
  const clear = () => {
    setClearing(true);
    kRecentSearches
      .clear()
      .catch(() => showToast('Recent searches not cleared.'))
      .finally(() => setClearing(false));
  };
  return (
    <div className="browse-search__heading">
      <h2>Recent searches</h2>
      <IonButton
        className="button-as-written"
        fill="clear"
        size="small"
        aria-label="Clear recent searches"
        disabled={clearing}
        onClick={clear}
      >
        Clear
      </IonButton>
    </div>
  );
}

/** Under the rows: the tags still coming, none found, or a request that failed, with Retry. */
function TagSuggestionsNote({ suggestions, onRetry }: { suggestions: TagSuggestions; onRetry: () => void }) {
  switch (suggestions.kind) {
    case 'none':
      return null;
    case 'loading':
      return (
        <p className="browse-search__note">
          <IonSpinner name="circular" aria-hidden="true" />
          <span>Searching tags…</span>
        </p>
      );
    case 'failed':
      return (
        <p className="browse-search__note">
          <span>Tags could not be loaded.</span>
          <IonButton className="button-as-written" fill="outline" size="small" onClick={onRetry}>
            Retry
          </IonButton>
        </p>
      );
    case 'tags':
      return suggestions.groups.length === 0 ? <p className="browse-search__note">No tags found</p> : null;
  }
}
