/*
 * Runs the thread helpers over five fixture comments, sorted once and shared by both tests, which
 * only read the list.
 */
import { describe, expect, it } from 'vitest';
import { ApiDateTime } from '@/api/model/ApiDateTime';
import { commentItem } from '@/api/testing/fixtures';
import { repliesOf, sortNewestFirst, topLevelComments } from './commentThread';

const at = (day: number) => ApiDateTime.utc(2024, 1, day);

// Ids 2 (parent 0), 1 and 5 (no parent) cover both forms of a top-level comment; 3 and 4 answer
// comment 1, and 2 has no replies, so its result is an empty list.
describe('comment threads', () => {
  const comments = sortNewestFirst([
    commentItem({ id: 1, created: at(1) }),
    commentItem({ id: 2, parent: 0, created: at(3) }),
    commentItem({ id: 3, parent: 1, created: at(2) }),
    commentItem({ id: 4, parent: 1, created: at(5) }),
    commentItem({ id: 5 }),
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
