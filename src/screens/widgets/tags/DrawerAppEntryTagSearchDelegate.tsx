import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRippleEffect,
  IonSpinner,
  IonToolbar,
  useIonModal,
} from '@ionic/react';
import { arrowBack, checkbox, ellipsisVertical, squareOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useLayoutEffect, useReducer, useRef } from 'react';
import { apis } from '@/api/apis';
import { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import { useLoad } from '@/ui/useLoad';
import { typeLabels } from './tagTypeLabels';
import '@/ui/toolbarSearchField.css';
import './DrawerAppEntryTagSearchDelegate.css';

const kMinimumQueryLength = 3;

/**
 * One search as it was asked: the text and the type at that moment. A new object for every change of
 * the query or the type and every submit; an answer belongs to one of them.
 */
export interface TagSearchAsk {
  readonly term: string;
  readonly type: TagType;
}

export interface TagSearchState {
  /** The text of the search field. */
  readonly query: string;
  /** The type ticked in the menu, which the next ask takes. */
  readonly selectedType: TagType;
  readonly asked: TagSearchAsk;
}

export type TagSearchEvent =
  | { readonly kind: 'query'; readonly query: string }
  | { readonly kind: 'type'; readonly type: TagType }
  | { readonly kind: 'submit' };

/** Each opening of the page starts with an empty query and the type Tag. */
export function initialTagSearch(): TagSearchState {
  return { query: '', selectedType: TagType.tag_, asked: { term: '', type: TagType.tag_ } };
}

/**
 * The page's state after one user event: typing, submitting and choosing another type ask anew, so the
 * list never shows the old type's tags under the new type.
 */
export function tagSearchReducer(state: TagSearchState, event: TagSearchEvent): TagSearchState {
  switch (event.kind) {
    case 'query':
      if (event.query === state.query) return state;
      return { ...state, query: event.query, asked: { term: event.query, type: state.selectedType } };
    case 'type':
      return event.type.equals(state.selectedType)
        ? state
        : { ...state, selectedType: event.type, asked: { term: state.query, type: event.type } };
    case 'submit':
      return { ...state, asked: { term: state.query, type: state.selectedType } };
  }
}

export type TagSearchResults =
  { kind: 'short' } | { kind: 'loading' } | { kind: 'tags'; tags: readonly TagCover[] };

interface DrawerAppEntryTagSearchDelegateProps {
  /** Closes the page with the picked tag, or with none. */
  onClose: (tag: TagCover | null) => void;
}

/** The full-screen page on which the user finds one tag by name, within one tag type, and picks it. */
function DrawerAppEntryTagSearchDelegate({ onClose }: DrawerAppEntryTagSearchDelegateProps) {
  const [{ query, selectedType, asked }, dispatch] = useReducer(
    tagSearchReducer,
    undefined,
    initialTagSearch,
  );
  const results = useRelevantTags(asked);
  const menuId = `tag-type-menu-${useId().replaceAll(':', '')}`;
  const field = useRef<HTMLInputElement>(null);

  // The page opens for typing; the modal takes the focus while it slides in, so focus once it is in.
  useEffect(() => {
    const input = field.current;
    const modal = input?.closest('ion-modal');
    if (!input || !modal) return;
    const focus = () => input.focus();
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar className="tag-search__toolbar">
          <IonButtons slot="start">
            <IonButton title="Go back" aria-label="Go back" onClick={() => onClose(null)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <form
            onSubmit={(event) => {
              event.preventDefault();
              // Submitting the same query again asks again, like a new query would.
              dispatch({ kind: 'submit' });
            }}
          >
            <input
              className="toolbar-search-field"
              type="search"
              enterKeyHint="search"
              placeholder="Search"
              aria-label="Search"
              ref={field}
              value={query}
              onChange={(event) => dispatch({ kind: 'query', query: event.target.value })}
            />
          </form>
          <IonButtons slot="end">
            {/* The chosen type in words, so the bar tells what the list is searched in. */}
            <span className="tag-search__type" data-testid="tag-search-type">
              {typeLabels.get(selectedType)}
            </span>
            <IonButton id={menuId} title="Tag type" aria-label="Tag type">
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* A dialog role, so that the modal flag Ionic sets on the popover is valid. */}
      <IonPopover
        trigger={menuId}
        dismissOnSelect
        side="bottom"
        alignment="end"
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Tag type' }}
      >
        <div role="menu" aria-label="Tag type" className="tag-search__type-menu">
          {[...typeLabels].map(([type, label]) => {
            const selected = type.equals(selectedType);
            return (
              <button
                key={type.value}
                type="button"
                role="menuitemradio"
                aria-checked={selected}
                className="tag-search__type-item ion-activatable"
                onClick={() => dispatch({ kind: 'type', type })}
              >
                <IonIcon
                  icon={selected ? checkbox : squareOutline}
                  style={{ color: selected ? '#22a7f0' : '#ffffff' }}
                  aria-hidden="true"
                />
                {label}
                <IonRippleEffect />
              </button>
            );
          })}
        </div>
      </IonPopover>
      <IonContent data-testid="tag-search">
        <TagSearchContent results={results} onPick={onClose} />
      </IonContent>
    </>
  );
}

function TagSearchContent({
  results,
  onPick,
}: {
  results: TagSearchResults;
  onPick: (tag: TagCover) => void;
}) {
  if (results.kind === 'short') {
    return <div className="tag-search__center">Search term must be longer than two letters.</div>;
  }
  if (results.kind === 'loading') {
    return (
      <div className="tag-search__center">
        <IonSpinner name="circular" aria-label="Searching" />
      </div>
    );
  }
  if (results.tags.length === 0) {
    return <div className="tag-search__center">{'\nNo results found'}</div>;
  }
  return (
    <IonList lines="none">
      {results.tags.map((tag, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the backend may answer a tag twice
        <IonItem key={`${tag.id}-${index}`} button detail={false} onClick={() => onPick(tag)}>
          <IonLabel>{tag.text}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The tags matching one ask, from its third character on (counted as typed). Each ask is its own load,
 * with the text and the type it was asked with, so only the answer to the current ask is ever shown:
 * an earlier answer, also one for the same text under another type, reads as loading. A failed
 * request leaves the indicator until the next ask.
 */
export function useRelevantTags(asked: TagSearchAsk): TagSearchResults {
  const short = asked.term.length < kMinimumQueryLength;
  const answer = useLoad(
    short
      ? null
      : async (signal): Promise<readonly TagCover[]> =>
          (await apis.tag.getRelevantTagCovers({ term: asked.term, type: asked.type.value }, { signal })) ??
          [],
    [asked],
  );

  if (short) return { kind: 'short' };
  if (answer.status !== 'ready') return { kind: 'loading' };
  return { kind: 'tags', tags: answer.value };
}

/**
 * Opens the tag search page; the returned function completes with the picked tag, or null when the
 * user left without picking. Each opening starts afresh with an empty query and the type Tag.
 */
export function useTagSearch(): () => Promise<TagCover | null> {
  // The page's props are given before its dismiss function exists, so its close reaches it through a ref.
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => {});
  const [present, dismiss] = useIonModal(DrawerAppEntryTagSearchDelegate, {
    onClose: (tag: TagCover | null) => dismissRef.current(tag, tag ? 'pick' : 'cancel'),
  });
  useLayoutEffect(() => {
    dismissRef.current = dismiss;
  }, [dismiss]);
  return useCallback(
    () =>
      new Promise<TagCover | null>((resolve) => {
        present({
          cssClass: 'tag-search-modal',
          htmlAttributes: { 'aria-label': 'Tag picker' },
          onWillDismiss: (event) => {
            const data: unknown = event.detail.data;
            resolve(data instanceof TagCover ? data : null);
          },
        });
      }),
    [present],
  );
}
