import type { Db } from '../db/openDatabase';
import { commentPhrases } from './catalogueWords';
import type { Random } from './createRandom';
import type { SeededEntry } from './seedEntries';

const latest = Date.UTC(2024, 6, 1);

function commentCount(random: Random): number {
  const roll = random.next();
  if (roll < 0.4) return 0;
  if (roll < 0.85) return random.int(1, 6);
  if (roll < 0.99) return random.int(7, 30);
  return random.int(100, 400);
}

/**
 * Comments threaded one level deep: about a third answer an earlier top-level comment of the same
 * entry. The busiest entries get hundreds. The first entry always has a thread with replies.
 */
export function seedComments(
  db: Db,
  random: Random,
  entries: readonly SeededEntry[],
  authors: readonly number[],
): void {
  const insert = db.prepare(
    `INSERT INTO comments (entry_id, parent_id, user_id, content, created, upvote_count, downvote_count)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCount = db.prepare('UPDATE entries SET comment_count = ? WHERE id = ?');
  entries.forEach((entry, index) => {
    const count = index === 0 ? Math.max(12, commentCount(random)) : commentCount(random);
    if (count === 0) return;
    const topLevel: { id: number; createdMs: number }[] = [];
    let createdMs = entry.uploadMs;
    for (let n = 0; n < count; n++) {
      createdMs += Math.floor(random.next() * Math.max(60_000, (latest - createdMs) / (count - n + 1)));
      const forceReply = index === 0 && (n === 1 || n === 2);
      const parent =
        topLevel.length > 0 && (forceReply || random.chance(0.33)) ? random.pick(topLevel) : undefined;
      let content: string = random.pick(commentPhrases);
      if (random.chance(0.15)) content = `${content} ${random.pick(commentPhrases)}`;
      const id = Number(
        insert.run(
          entry.id,
          parent?.id ?? 0,
          random.pick(authors),
          content,
          new Date(Math.min(createdMs, latest)).toISOString(),
          random.chance(0.5) ? random.int(0, 40) : 0,
          random.chance(0.3) ? random.int(0, 10) : 0,
        ).lastInsertRowid,
      );
      if (parent === undefined) topLevel.push({ id, createdMs });
    }
    setCount.run(count, entry.id);
  });
}
