import { renameCommunityUsers, rewriteShownTexts } from '../db/hostileQueries';
import type { Db } from '../db/openDatabase';
import { hostileText } from './hostileStrings';

/**
 * Turns a seeded catalogue hostile: titles, notes, tag texts and definitions, comments and list names
 * become injection strings. User names too, except the two sign-in accounts' (their names are
 * settings), each with its id after it to keep the names unique.
 */
export function applyHostileSeed(db: Db): void {
  // Each column of a row gets a different payload, so one row shows several.
  rewriteShownTexts(db, (id, index) => hostileText(id + index * 7));
  renameCommunityUsers(db, (id) => `${hostileText(id)} ${id}`);
}
