import type { TagCover } from '@/api/model/TagCover';
import { TagType } from '@/api/model/TagType';

/** The order of the tag groups on the Details tab. */
const kTagGroupOrder: readonly TagType[] = [
  TagType.category_,
  TagType.artist_,
  TagType.group_,
  TagType.parody_,
  TagType.character_,
  TagType.collection_,
  TagType.tag_,
];

export interface TagGroup {
  type: TagType;
  tags: TagCover[];
}

/** Non-empty groups in display order; tags keep their order within a group. */
export function groupTagsByType(tags: readonly TagCover[]): TagGroup[] {
  return kTagGroupOrder
    .map((type) => ({ type, tags: tags.filter((tag) => tag.type?.equals(type) === true) }))
    .filter((group) => group.tags.length > 0);
}
