import { createCommentInserts } from '../db/catalogueWrites';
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
  const { insertComment, setCommentCount } = createCommentInserts(db);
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
      // The fields in the order the generator draws them, so the same seed gives the same comments.
      const id = insertComment({
        entryId: entry.id,
        parentId: parent?.id ?? 0,
        userId: random.pick(authors),
        content,
        created: new Date(Math.min(createdMs, latest)).toISOString(),
        upvoteCount: random.chance(0.5) ? random.int(0, 40) : 0,
        downvoteCount: random.chance(0.3) ? random.int(0, 10) : 0,
      });
      if (parent === undefined) topLevel.push({ id, createdMs });
    }
    setCommentCount(entry.id, count);
  });
}
