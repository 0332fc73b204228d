/*
 * Checks the order of a comment list and its split into top-level comments and replies. Both tests
 * share one sorted list, built while the suite is being collected.
 */
import { describe, expect, it } from 'vitest';
import { ApiDateTime } from '@/api/model/ApiDateTime';
import { CommentItem } from '@/api/model/CommentItem';
import { repliesOf, sortNewestFirst, topLevelComments } from './EntryBookCommentsThread';

const at = (day: number) => ApiDateTime.utc(2024, 1, day);

describe('comment threads', () => {
  // By day the order is 5, 3, 2, 1, then the undated comment, giving ids 4, 2, 3, 1, 5; the later
  // filters must keep that order.
  const comments = sortNewestFirst([
    new CommentItem({ id: 1, created: at(1) }),
    new CommentItem({ id: 2, parent: 0, created: at(3) }),
    new CommentItem({ id: 3, parent: 1, created: at(2) }),
    new CommentItem({ id: 4, parent: 1, created: at(5) }),
    new CommentItem({ id: 5 }),
  ]);

  it('sorts newest first, undated last', () => {
    expect(comments.map((c) => c.id)).toEqual([4, 2, 3, 1, 5]);
  });

  it('shows parent 0 and absent parent at the top level, replies only under their parent', () => {
    expect(topLevelComments(comments).map((c) => c.id)).toEqual([2, 1, 5]);
    expect(repliesOf(comments, 1).map((c) => c.id)).toEqual([4, 3]);
    expect(repliesOf(comments, 2)).toEqual([]);
  });
});
