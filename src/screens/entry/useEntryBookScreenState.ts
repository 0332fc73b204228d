import { useCallback, useEffect, useRef, useState } from 'react';
import { EntryApi } from '@/api/EntryApi';
import { generateEntryVersion } from '@/api/GenerateVersion';
import { ListApi } from '@/api/ListApi';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import type { ListCover } from '@/api/model/ListCover';
import { RatingApi } from '@/api/RatingApi';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { useEntryTrackerPosition } from './useEntryTrackerPosition';

/**
 * The detail screen's own state: page template (books), the user's rating, the lists holding the entry
 * and the reading position. The three requests run side by side; answers after closing are dropped.
 */
export function useEntryBookScreenState(entry: EntryCover) {
  const entryId = entry.id ?? 0;
  const isBook = entry.entryType?.equals(EntryType.book_) === true;
  const [pageTemplateUrl, setPageTemplateUrl] = useState<string | undefined>(undefined);
  const [myRating, setMyRating] = useState(0);
  const [listIds, setListIds] = useState<number[]>([]);
  const position = useEntryTrackerPosition(entry.id);
  const alive = useRef(true);
  // The dismissal of the rating dialog sends the latest value, whichever render it closes from.
  const ratingRef = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(isBook ? 'BookScreen' : 'VideoScreen');
  }, [isBook]);

  useEffect(() => {
    if (!isBook) return;
    new EntryApi()
      .getEntryPageTemplateUrl({ id: entryId, version: generateEntryVersion(entryId) })
      .then((url) => {
        if (alive.current) setPageTemplateUrl(url);
      })
      .catch(() => {
        // No template: the cover and the read button stay inert.
      });
  }, [isBook, entryId]);

  const _refreshMyRating = useCallback(() => {
    new RatingApi()
      .getRating({ entryId })
      .then((value) => {
        if (!alive.current || value === undefined) return;
        ratingRef.current = value;
        setMyRating(value);
      })
      .catch(() => {});
  }, [entryId]);

  const _refreshMembership = useCallback(() => {
    new ListApi()
      .getListIdsByEntryId({ entryId })
      .then((ids) => {
        if (alive.current) setListIds(ids ?? []);
      })
      .catch(() => {});
  }, [entryId]);

  useEffect(() => {
    _refreshMyRating();
    _refreshMembership();
  }, [_refreshMyRating, _refreshMembership]);

  const changeRating = useCallback((value: number) => {
    ratingRef.current = value;
    setMyRating(value);
  }, []);

  /** Sent on every dismissal of the rating dialog, also without a change; the answer is not used. */
  const sendRating = useCallback(() => {
    new RatingApi().setRating({ entryId, value: ratingRef.current }).catch(() => {});
  }, [entryId]);

  /** The user's lists for the membership dialog; undefined when they could not be loaded. */
  const loadOwnLists = useCallback(async (): Promise<ListCover[] | undefined> => {
    try {
      const lists = (await new ListApi().getUserOwnedLists({ accountId: 0 })) ?? [];
      return alive.current ? lists : undefined;
    } catch {
      return undefined;
    }
  }, []);

  const toggleList = useCallback(
    (listId: number, checked: boolean) => {
      setListIds((ids) =>
        checked ? (ids.includes(listId) ? ids : [...ids, listId]) : ids.filter((id) => id !== listId),
      );
      const api = new ListApi();
      const request = checked
        ? api.addListEntry({ listId, entryId })
        : api.removeListEntry({ listId, entryId });
      request.catch(() => {
        // The screen keeps what the user chose.
      });
    },
    [entryId],
  );

  const webUrl = useCallback(async (): Promise<string | undefined> => {
    try {
      return await new EntryApi().getEntryCoverWebUrl({ id: entryId });
    } catch {
      return undefined;
    }
  }, [entryId]);

  return {
    isBook,
    pageTemplateUrl,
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
