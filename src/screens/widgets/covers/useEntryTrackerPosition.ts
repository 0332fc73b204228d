import { useLayoutEffect, useState } from 'react';
import { type EntryTrackerSubscriber, kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { useNotifier } from '@/ui/useNotifier';

/**
 * The user's reading position in the entry from the tracker (counted from 1, -1 while unknown), redrawn
 * on every change. Subscribed before the first paint, so a position the tracker already knows shows at
 * once; the subscription ends with the component or with a new entry.
 */
export function useEntryTrackerPosition(entryId: number | undefined): number {
  // Made in the effect, so each mounting (twice under StrictMode) registers a subscriber of its own.
  const [subscriber, setSubscriber] = useState<EntryTrackerSubscriber | null>(null);
  useLayoutEffect(() => {
    if (entryId === undefined) return;
    const created = kEntryTrackerManager.subscribe(entryId);
    setSubscriber(created);
    return () => {
      created.dispose();
      setSubscriber(null);
    };
  }, [entryId]);
  return useNotifier(subscriber, (s) => s.position) ?? -1;
}
