import { foldText } from '../foldText';
import type { Db } from './openDatabase';

/** The rows whose texts the app shows, and the columns that hold them. */
const kTextColumns: readonly [table: string, columns: readonly string[], folded?: string][] = [
  ['entries', ['title', 'note', 'last_editor'], 'title_folded'],
  ['tags', ['text', 'definition'], 'text_folded'],
  ['comments', ['content']],
  ['lists', ['name']],
];

/**
 * Replaces every shown text of entries, tags, comments and lists: column `index` of row `id` gets
 * `textFor(id, index)`, and the folded search column follows the first.
 */
export function rewriteShownTexts(db: Db, textFor: (id: number, index: number) => string): void {
  for (const [table, columns, folded] of kTextColumns) {
    const ids = db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[];
    const sets = columns.map((column) => `${column} = ?`);
    if (folded !== undefined) sets.push(`${folded} = ?`);
    const update = db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`);
    for (const id of ids) {
      const texts = columns.map((_, index) => textFor(id, index));
      update.run(...texts, ...(folded === undefined ? [] : [foldText(texts[0] ?? '')]), id);
    }
  }
}

/** Renames every user but the two sign-in accounts (ids 1 and 2) to `nameFor(id)`. */
export function renameCommunityUsers(db: Db, nameFor: (id: number) => string): void {
  const users = db.prepare('SELECT id FROM users WHERE id > 2').pluck().all() as number[];
  const rename = db.prepare('UPDATE users SET username = ? WHERE id = ?');
  for (const id of users) rename.run(nameFor(id), id);
}
