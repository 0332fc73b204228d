import type { Db } from './openDatabase';
import { type EntryCoverRow, entryCoverColumns, opinionJoin } from './queryEntryCovers';

interface EntryDetailRow extends EntryCoverRow {
  ratingCount: number;
  approved: number;
  uploadDate: string;
  hasPendingUpdate: number;
  lastEditor: string | null;
  note: string | null;
  uploader: string | null;
  favoriteCount: number;
  totalDiskFileSize: number;
}

interface EntryTagRow {
  id: number;
  text: string;
  type: string;
}

export interface EntryQueries {
  /** The entry as the caller sees it (with their opinion), or undefined. */
  getEntryDetail(userId: number, id: number): EntryDetailRow | undefined;
  /** The entry's tags in their stored order. */
  getEntryTags(entryId: number): EntryTagRow[];
  getEntryKind(id: number): { id: number; entryType: string } | undefined;
  /** Entries of the same kind that share the most tags; equally close ones by popularity. */
  getRelatedEntries(userId: number, id: number, limit: number): EntryCoverRow[];
}

/** The statements of the Entry routes, prepared once per database. */
export function createEntryQueries(db: Db): EntryQueries {
  const detailStatement = db.prepare<{ userId: number; id: number }, EntryDetailRow>(
    `SELECT ${entryCoverColumns}, e.rating_count AS ratingCount, e.approved, e.upload_date AS uploadDate,
       e.has_pending_update AS hasPendingUpdate, e.last_editor AS lastEditor, e.note, u.username AS uploader,
       e.favorite_count AS favoriteCount, e.total_disk_file_size AS totalDiskFileSize
     FROM entries e ${opinionJoin} LEFT JOIN users u ON u.id = e.uploader_id
     WHERE e.id = @id`,
  );
  const tagsStatement = db.prepare<[number], EntryTagRow>(
    `SELECT t.id, t.text, t.type FROM entry_tags et JOIN tags t ON t.id = et.tag_id
     WHERE et.entry_id = ? ORDER BY et.ord, t.id`,
  );
  const entryStatement = db.prepare<[number], { id: number; entryType: string }>(
    'SELECT id, entry_type AS entryType FROM entries WHERE id = ?',
  );
  const relatedStatement = db.prepare<{ userId: number; id: number; limit: number }, EntryCoverRow>(
    `SELECT ${entryCoverColumns}
     FROM (SELECT b.entry_id AS id, COUNT(*) AS shared FROM entry_tags a
           JOIN entry_tags b ON b.tag_id = a.tag_id AND b.entry_id <> a.entry_id
           WHERE a.entry_id = @id GROUP BY b.entry_id) r
     JOIN entries e ON e.id = r.id ${opinionJoin}
     WHERE e.entry_type = (SELECT entry_type FROM entries WHERE id = @id)
     ORDER BY r.shared DESC, e.popularity DESC, e.id
     LIMIT @limit`,
  );
  return {
    getEntryDetail: (userId, id) => detailStatement.get({ userId, id }),
    getEntryTags: (entryId) => tagsStatement.all(entryId),
    getEntryKind: (id) => entryStatement.get(id),
    getRelatedEntries: (userId, id, limit) => relatedStatement.all({ userId, id, limit }),
  };
}

/** Whether an entry of any kind has the id; for the routes that only check that it exists. */
export function createEntryExists(db: Db): (id: number) => boolean {
  const statement = db.prepare<[number], { id: number }>('SELECT id FROM entries WHERE id = ?');
  return (id) => statement.get(id) !== undefined;
}

export interface MediaEntryRow {
  id: number;
  title: string;
  entryType: string;
  duration: number;
}

/** What the media routes draw an entry's pictures from. */
export function createMediaEntryLookup(db: Db): (id: number) => MediaEntryRow | undefined {
  const statement = db.prepare<[number], MediaEntryRow>(
    'SELECT id, title, entry_type AS entryType, duration FROM entries WHERE id = ?',
  );
  return (id) => statement.get(id);
}
