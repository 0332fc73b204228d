import { EntryCover } from '@/api/model/EntryCover';
import type { EntryDetails } from '@/api/model/EntryDetails';

/** The cover fields of a full record, for a detail screen opened from its address alone. */
export function coverFromDetails(details: EntryDetails): EntryCover {
  return new EntryCover({
    id: details.id,
    title: details.title,
    rating: details.rating,
    duration: details.duration,
    collectionPosition: details.collectionPosition,
    entryType: details.entryType,
    thumbnailUrl: details.thumbnailUrl,
    thumbnailTemplateUrl: details.thumbnailTemplateUrl,
    filledOpinion: details.filledOpinion,
  });
}
