import type { TagRelationType } from '../wireTexts';
import type { Db } from './openDatabase';

interface TagCoverRow {
  id: number;
  text: string;
  type: string;
}

interface TagDetailRow extends TagCoverRow {
  definition: string | null;
}

export interface TagQueries {
  getTagDetail(id: number): TagDetailRow | undefined;
  /**
   * Tags whose folded text holds `term` (already folded), of one type or (null) any; those that start
   * with it first.
   */
  searchTags(type: string | null, term: string, limit: number): TagCoverRow[];
  /** Tags with a definition, and every Tag and Category. */
  definableTags(): TagDetailRow[];
  /** A user's tags of one relation, in the order they were added. */
  userTags(userId: number, relation: string): TagCoverRow[];
  tagExists(id: number): boolean;
  /** Gives the tag this relation (at the end of the user's order when it is new or moves over). */
  saveUserTag(userId: number, tagId: number, relation: string): void;
  /** True when a preference was removed, false when there was none. */
  deleteUserTag(userId: number, tagId: number): boolean;
  /** Replaces the user's tags of one relation; tags held under another relation move over. */
  replaceUserTags(userId: number, relation: TagRelationType, ids: readonly number[]): void;
}

/** The statements of the Tag routes, prepared once per database. */
export function createTagQueries(db: Db): TagQueries {
  const detailStatement = db.prepare<[number], TagDetailRow>(
    'SELECT id, text, type, definition FROM tags WHERE id = ?',
  );
  const searchStatement = db.prepare<{ type: string | null; term: string; limit: number }, TagCoverRow>(
    `SELECT id, text, type FROM tags
     WHERE (@type IS NULL OR type = @type) AND instr(text_folded, @term) > 0
     ORDER BY substr(text_folded, 1, length(@term)) <> @term, text_folded, id
     LIMIT @limit`,
  );
  const definableStatement = db.prepare<[], TagDetailRow>(
    `SELECT id, text, type, definition FROM tags
     WHERE definition IS NOT NULL OR type IN ('Tag', 'Category') ORDER BY id`,
  );
  const userTagsStatement = db.prepare<[number, string], TagCoverRow>(
    `SELECT t.id, t.text, t.type FROM user_tags ut JOIN tags t ON t.id = ut.tag_id
     WHERE ut.user_id = ? AND ut.relation = ? ORDER BY ut.ord, t.id`,
  );
  const tagExists = db.prepare<[number], { id: number }>('SELECT id FROM tags WHERE id = ?');
  const nextOrder = db.prepare<[number], { next: number }>(
    'SELECT COALESCE(MAX(ord), -1) + 1 AS next FROM user_tags WHERE user_id = ?',
  );
  const upsertUserTag = db.prepare(
    `INSERT INTO user_tags (user_id, tag_id, relation, ord) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, tag_id) DO UPDATE SET
       ord = CASE WHEN relation = excluded.relation THEN ord ELSE excluded.ord END,
       relation = excluded.relation`,
  );
  const deleteUserTag = db.prepare('DELETE FROM user_tags WHERE user_id = ? AND tag_id = ?');
  const deleteRelation = db.prepare('DELETE FROM user_tags WHERE user_id = ? AND relation = ?');

  // Both read the user's next position before writing it: IMMEDIATE, so that another process cannot
  // take the same position in between.
  const saveUserTag = db.transaction((userId: number, tagId: number, relation: string) => {
    upsertUserTag.run(userId, tagId, relation, nextOrder.get(userId)?.next ?? 0);
  });
  const replaceRelation = db.transaction(
    (userId: number, relation: TagRelationType, ids: readonly number[]) => {
      deleteRelation.run(userId, relation);
      let ord = nextOrder.get(userId)?.next ?? 0;
      for (const id of ids) upsertUserTag.run(userId, id, relation, ord++);
    },
  );

  return {
    getTagDetail: (id) => detailStatement.get(id),
    searchTags: (type, term, limit) => searchStatement.all({ type, term, limit }),
    definableTags: () => definableStatement.all(),
    userTags: (userId, relation) => userTagsStatement.all(userId, relation),
    tagExists: (id) => tagExists.get(id) !== undefined,
    saveUserTag: (userId, tagId, relation) => {
      saveUserTag.immediate(userId, tagId, relation);
    },
    deleteUserTag: (userId, tagId) => deleteUserTag.run(userId, tagId).changes > 0,
    replaceUserTags: (userId, relation, ids) => {
      replaceRelation.immediate(userId, relation, ids);
    },
  };
}
