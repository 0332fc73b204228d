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
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { apis } from '@/api/apis';
import { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';
import { useLoad } from '@/ui/useLoad';
import './DrawerAppEntryTagSearchDelegate.css';

/** The type menu, in menu order. */
export const typeLabels: ReadonlyMap<TagType, string> = new Map([
  [TagType.tag_, 'Tag'],
  [TagType.category_, 'Category'],
  [TagType.artist_, 'Artist'],
  [TagType.character_, 'Character'],
  [TagType.collection_, 'Collection'],
  [TagType.group_, 'Group'],
  [TagType.parody_, 'Parody'],
]);

const kMinimumQueryLength = 3;

type Results = { kind: 'short' } | { kind: 'loading' } | { kind: 'tags'; tags: readonly TagCover[] };

interface DrawerAppEntryTagSearchDelegateProps {
  /** Closes the page with the picked tag, or with none. */
  onClose: (tag: TagCover | null) => void;
}

/** The full-screen page on which the user finds one tag by name, within one tag type, and picks it. */
export function DrawerAppEntryTagSearchDelegate({ onClose }: DrawerAppEntryTagSearchDelegateProps) {
  const [query, setQuery] = useState('');
  const [selectedType, setSelectedType] = useState<TagType>(TagType.tag_);
  // Submitting the same query again asks again, like a new query would.
  const [submits, setSubmits] = useState(0);
  const results = useRelevantTags(query, submits, selectedType);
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
              setSubmits((n) => n + 1);
            }}
          >
            <input
              className="tag-search__field"
              type="search"
              enterKeyHint="search"
              placeholder="Search"
              aria-label="Search"
              ref={field}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
          </form>
          <IonButtons slot="end">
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
                onClick={() => setSelectedType(type)}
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

function TagSearchContent({ results, onPick }: { results: Results; onPick: (tag: TagCover) => void }) {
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
 * Tags whose text matches `query`, asked anew for every change of the query (or submit) from its third
 * character on, within the type selected when the request starts (a new type alone asks nothing). An
 * answer to an older query is dropped; a failed request leaves the indicator.
 */
function useRelevantTags(query: string, submits: number, type: TagType): Results {
  const short = query.length < kMinimumQueryLength;
  // A failure gives no tags and no message: the indicator stays until the query changes.
  const answer = useLoad(
    short
      ? null
      : async (signal): Promise<readonly TagCover[]> =>
          (await apis.tag.getRelevantTagCovers({ term: query, type: type.value }, { signal })) ?? [],
    [submits, query],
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
