import { useCallback, useEffect, useRef, useState } from 'react';
import { apis } from '@/api/apis';
import { generateEntryVersion } from '@/api/GenerateVersion';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import type { ListCover } from '@/api/model/ListCover';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useEntryTrackerPosition } from '@/screens/widgets/covers/useEntryTrackerPosition';
import { sendChange } from '@/ui/sendChange';
import { useLoad } from '@/ui/useLoad';
import { useUnmountSignal } from '@/ui/useUnmountSignal';

const kNoListIds: readonly number[] = [];

/**
 * The detail screen's own state: page template (books), the user's rating, the lists holding the entry
 * and the reading position. The three requests run side by side; answers after closing are dropped.
 */
export function useEntryBookScreenState(entry: EntryCover) {
  const entryId = entry.id ?? 0;
  const isBook = entry.entryType?.equals(EntryType.book_) === true;
  const position = useEntryTrackerPosition(entry.id);
  const screenSignal = useUnmountSignal();

  // No template: the cover and the read button stay inert.
  const template = useLoad(
    isBook
      ? (signal) =>
          apis.entry.getEntryPageTemplateUrl(
            { id: entryId, version: generateEntryVersion(entryId) },
            { signal },
          )
      : null,
    [isBook, entryId],
  );
  const storedRating = useLoad((signal) => apis.rating.getRating({ entryId }, { signal }), [entryId]);
  const membership = useLoad((signal) => apis.list.getListIdsByEntryId({ entryId }, { signal }), [entryId]);

  // What the user chose here wins over what the backend answered.
  const [chosenRating, setChosenRating] = useState<number | undefined>(undefined);
  const [chosenListIds, setChosenListIds] = useState<readonly number[] | undefined>(undefined);
  const myRating = chosenRating ?? storedRating.value ?? 0;
  const listIds = chosenListIds ?? membership.value ?? kNoListIds;

  // The dismissal of the rating dialog sends the latest value, whichever render it closes from.
  const ratingRef = useRef(0);
  useEffect(() => {
    ratingRef.current = myRating;
  }, [myRating]);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(isBook ? 'BookScreen' : 'VideoScreen');
  }, [isBook]);

  const changeRating = useCallback((value: number) => {
    ratingRef.current = value;
    setChosenRating(value);
  }, []);

  /** Sent on every dismissal of the rating dialog, also without a change; the answer is not used. */
  const sendRating = useCallback(() => {
    const value = ratingRef.current;
    void sendChange({ send: () => apis.rating.setRating({ entryId, value }) });
  }, [entryId]);

  /** The user's lists for the membership dialog; undefined when they could not be loaded. */
  const loadOwnLists = useCallback(async (): Promise<ListCover[] | undefined> => {
    const signal = screenSignal();
    try {
      const lists = (await apis.list.getUserOwnedLists({ accountId: 0 }, { signal })) ?? [];
      return signal.aborted ? undefined : lists;
    } catch {
      return undefined;
    }
  }, [screenSignal]);

  const toggleList = useCallback(
    (listId: number, checked: boolean) => {
      // The screen keeps what the user chose, also when the request fails.
      void sendChange({
        apply: () =>
          setChosenListIds((chosen) => {
            const ids = chosen ?? membership.value ?? kNoListIds;
            if (!checked) return ids.filter((id) => id !== listId);
            return ids.includes(listId) ? ids : [...ids, listId];
          }),
        send: () =>
          checked
            ? apis.list.addListEntry({ listId, entryId })
            : apis.list.removeListEntry({ listId, entryId }),
      });
    },
    [entryId, membership.value],
  );

  const webUrl = useCallback(async (): Promise<string | undefined> => {
    try {
      return await apis.entry.getEntryCoverWebUrl({ id: entryId });
    } catch {
      return undefined;
    }
  }, [entryId]);

  return {
    isBook,
    pageTemplateUrl: template.value,
    myRating,
    listIds,
    position,
    changeRating,
    sendRating,
    loadOwnLists,
    toggleList,
    webUrl,
  };
}
