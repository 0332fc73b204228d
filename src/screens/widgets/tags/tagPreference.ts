import type { TagPreferenceManager } from '@/services/TagPreferenceManager';

export type TagPreference = 'loved' | 'hated' | 'none';

/** Loved wins over hated: a tag the cache lists as both reads as loved. */
export function tagPreference(
  manager: Pick<TagPreferenceManager, 'isTagLoved' | 'isTagHated'>,
  tagId: number,
): TagPreference {
  if (manager.isTagLoved(tagId)) return 'loved';
  if (manager.isTagHated(tagId)) return 'hated';
  return 'none';
}
