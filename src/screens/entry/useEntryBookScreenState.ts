import { useCallback, useEffect, useRef, useState } from 'react';
import { apis } from '@/api/apis';
import { generateEntryVersion } from '@/api/GenerateVersion';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import type { ListCover } from '@/api/model/ListCover';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useEntryTrackerPosition } from '@/screens/widgets/covers/useEntryTrackerPosition';
import { useEntryDownload } from '@/screens/widgets/downloads/useEntryDownload';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { kReadingHistory } from '@/services/ReadingHistory';
import { sendChange } from '@/ui/sendChange';
import { showToast } from '@/ui/showToast';
import { useLoad } from '@/ui/useLoad';
import { ignoreFailure } from '../../../common/ignoreFailure';

const kNoListIds: readonly number[] = [];

/**
 * The detail screen's own state: page template (books), the user's rating, the lists holding the entry
 * and the reading position. The three requests run side by side; answers after closing are dropped.
 */
export function useEntryBookScreenState(entry: EntryCover) {
  const entryId = entry.id ?? 0;
  const isBook = entry.entryType?.equals(EntryType.book_) === true;
  const position = useEntryTrackerPosition(entry.id);

  const download = useEntryDownload(entry.id);
  // No template: the cover and the read button stay inert. A downloaded book reads from the device.
  const template = useLoad(
    isBook
      ? async (signal) => {
          await kEntryDownloads.load();
          return (
            kEntryDownloads.saved(entryId)?.pageTemplateUrl ??
            apis.entry.getEntryPageTemplateUrl(
              { id: entryId, version: generateEntryVersion(entryId) },
              { signal },
            )
          );
        }
      : null,
    [isBook, entryId],
  );
  // Where the stored pictures are, read again when the download starts, stops or ends.
  const downloadStatus = download?.status;
  const pictures = useLoad(
    isBook && downloadStatus !== undefined
      ? () =>
          kEntryDownloads.pictures(entryId).catch(ignoreFailure('the network copy of the pictures is used'))
      : null,
    [isBook, entryId, downloadStatus],
  );
  const storedRating = useLoad(
    async (signal) => {
      const value = await apis.rating.getRating({ entryId }, { signal });
      // No number is no answer: sending a rating on top of it could wipe the stored one.
      if (typeof value !== 'number') throw new Error('No rating in the answer');
      return value;
    },
    [entryId],
  );
  const membership = useLoad(
    async (signal) => (await apis.list.getListIdsByEntryId({ entryId }, { signal })) ?? [],
    [entryId],
  );

  // What the user chose here wins over what the backend answered.
  const [chosenRating, setChosenRating] = useState<number | undefined>(undefined);
  const [chosenListIds, setChosenListIds] = useState<readonly number[] | undefined>(undefined);
  /** Bumped when a list change is taken back, so the dialog's check boxes redraw from the ids. */
  const [listRollbacks, setListRollbacks] = useState(0);
  const myRating = chosenRating ?? storedRating.value ?? 0;
  /** Known once the stored rating has arrived or the user picked one; only a known rating is sent. */
  const ratingKnown = chosenRating !== undefined || storedRating.status === 'ready';
  const listIds = chosenListIds ?? membership.value ?? kNoListIds;

  // The dismissal of the rating dialog sends the latest value, whichever render it closes from.
  const ratingRef = useRef<number | undefined>(undefined);
  useEffect(() => {
    ratingRef.current = ratingKnown ? myRating : undefined;
  }, [ratingKnown, myRating]);
  // The rating the backend holds as far as this screen knows (undefined: the stored one; else the last
  // one it confirmed), and a count of picks and sends: a failure puts the star back only when nothing
  // was picked or sent after it.
  const confirmedRating = useRef<number | undefined>(undefined);
  const ratingRevision = useRef(0);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(isBook ? 'BookScreen' : 'VideoScreen');
  }, [isBook]);

  // The device's reading history: this entry on top, then each position it reaches while the screen
  // stays under the reader (the reader's page turns reach the tracker, and so this screen).
  useEffect(() => {
    void kReadingHistory.record(entry);
  }, [entry]);
  useEffect(() => {
    // Pages count from 1: 0 (nothing read yet) and -1 (not known yet) leave the history as it is.
    if (position >= 1) void kReadingHistory.updatePage(entryId, position);
  }, [entryId, position]);

  const changeRating = useCallback((value: number) => {
    ratingRevision.current++;
    ratingRef.current = value;
    setChosenRating(value);
  }, []);

  /**
   * Sent on every dismissal of the rating dialog, also without a change, but only with a known rating:
   * a dialog closed before the stored rating arrived (or after its load failed) sends nothing. A failed
   * send puts the star back as it was and says so.
   */
  const sendRating = useCallback(() => {
    const value = ratingRef.current;
    if (value === undefined) return;
    const revision = ++ratingRevision.current;
    const before = confirmedRating.current;
    void sendChange({
      send: () => apis.rating.setRating({ entryId, value }),
      rollback: () => {
        if (revision === ratingRevision.current) setChosenRating(before);
      },
      failureMessage: 'Rating not saved.',
    }).then((result) => {
      if (result.ok) confirmedRating.current = value;
    });
  }, [entryId]);

  /** The user's lists for the membership dialog; each opening of the dialog loads them again. */
  const loadOwnLists = useCallback(
    async (signal: AbortSignal): Promise<ListCover[]> =>
      (await apis.list.getUserOwnedLists({ accountId: 0 }, { signal })) ?? [],
    [],
  );

  const toggleList = useCallback(
    (listId: number, checked: boolean) => {
      const change = (add: boolean) =>
        setChosenListIds((chosen) => {
          const ids = chosen ?? membership.value ?? kNoListIds;
          if (!add) return ids.filter((id) => id !== listId);
          return ids.includes(listId) ? ids : [...ids, listId];
        });
      // Shown at once; a failure takes back this one change (not the others made meanwhile).
      void sendChange({
        apply: () => change(checked),
        send: () =>
          checked
            ? apis.list.addListEntry({ listId, entryId })
            : apis.list.removeListEntry({ listId, entryId }),
        rollback: () => {
          change(!checked);
          setListRollbacks((n) => n + 1);
        },
        failureMessage: 'List not updated.',
      });
    },
    [entryId, membership.value],
  );

  /**
   * "New list…" of the membership dialog: creates the list, finds it among the user's lists asked for
   * again (the backend's answer names no id: the new one is the list that `known` lacks, of that name),
   * and puts the entry in it. Yields the user's lists for the dialog, or null when the list was not made
   * or could not be found.
   */
  const createListWithEntry = useCallback(
    async (name: string, known: readonly ListCover[]): Promise<ListCover[] | null> => {
      const created = await sendChange({
        send: () => apis.list.createList({ name }),
        failureMessage: 'List not created.',
      });
      if (!created.ok) return null;
      if (created.value === false) {
        void showToast('List not created.');
        return null;
      }
      let lists: ListCover[];
      try {
        lists = (await apis.list.getUserOwnedLists({ accountId: 0 })) ?? [];
      } catch {
        void showToast('List created, but the entry was not added to it.');
        return null;
      }
      const before = new Set(known.map((list) => list.id));
      const fresh = lists.filter((list) => list.id !== undefined && !before.has(list.id));
      const made = fresh.find((list) => list.name === name) ?? fresh.at(-1);
      if (made?.id !== undefined) toggleList(made.id, true);
      return lists;
    },
    [toggleList],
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
    download,
    pictures: pictures.value,
    myRating,
    ratingStatus: ratingKnown ? ('ready' as const) : storedRating.status,
    retryRating: storedRating.retry,
    listIds,
    membership,
    listRollbacks,
    position,
    changeRating,
    sendRating,
    loadOwnLists,
    toggleList,
    createListWithEntry,
    webUrl,
  };
}
