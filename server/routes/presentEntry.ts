import type { EntryCoverRow } from '../db/queryEntryCovers';
import { mediaUrls } from '../media/registerMedia';

/** Two decimals are plenty for a five-star average and keep the JSON short. */
function roundRating(rating: number): number {
  return Math.round(rating * 100) / 100;
}

/** An EntryCover, keys in the order of the payload table. */
export function presentEntryCover(base: string, row: EntryCoverRow) {
  const urls = mediaUrls(base, row.id, row.entryType);
  return {
    id: row.id,
    title: row.title,
    rating: roundRating(row.rating),
    duration: row.duration,
    collectionPosition: row.collectionPosition,
    entryType: row.entryType,
    thumbnailUrl: urls.thumbnailUrl,
    thumbnailTemplateUrl: urls.thumbnailTemplateUrl,
    filledOpinion: row.filledOpinion,
  };
}
