import type { Db } from '../db/openDatabase';
import { foldText } from '../foldText';
import { hostileText } from './hostileStrings';

/** The rows whose texts the app shows, and the columns that hold them. */
const kTextColumns: readonly [table: string, columns: readonly string[], folded?: string][] = [
  ['entries', ['title', 'note', 'last_editor'], 'title_folded'],
  ['tags', ['text', 'definition'], 'text_folded'],
  ['comments', ['content']],
  ['lists', ['name']],
];

/**
 * Turns a seeded catalogue hostile: titles, notes, tag texts and definitions, comments and list names
 * become injection strings. User names too, except the two sign-in accounts' (their names are
 * settings), each with its id after it to keep the names unique.
 */
export function applyHostileSeed(db: Db): void {
  for (const [table, columns, folded] of kTextColumns) {
    const ids = db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[];
    // Each column of a row gets a different payload, so one row shows several.
    const sets = columns.map((column) => `${column} = ?`);
    if (folded !== undefined) sets.push(`${folded} = ?`);
    const update = db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`);
    for (const id of ids) {
      const texts = columns.map((_, index) => hostileText(id + index * 7));
      update.run(...texts, ...(folded === undefined ? [] : [foldText(texts[0] ?? '')]), id);
    }
  }
  const users = db.prepare('SELECT id FROM users WHERE id > 2').pluck().all() as number[];
  const rename = db.prepare('UPDATE users SET username = ? WHERE id = ?');
  for (const id of users) rename.run(`${hostileText(id)} ${id}`, id);
}
