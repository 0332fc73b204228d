import { useLayoutEffect, useState } from 'react';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';

/**
 * The entry's reading position from the tracker (counted from 1, -1 while unknown), redrawn on every
 * change; the subscription ends with the component.
 */
export function useEntryTrackerPosition(entryId: number | undefined): number {
  const [position, setPosition] = useState(-1);
  useLayoutEffect(() => {
    if (entryId === undefined) return;
    const subscriber = kEntryTrackerManager.subscribe(entryId);
    setPosition(subscriber.position);
    const remove = subscriber.addListener(() => setPosition(subscriber.position));
    return () => {
      remove();
      subscriber.dispose();
    };
  }, [entryId]);
  return position;
}
