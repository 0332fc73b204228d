/*
 * Checks the vote arithmetic on its own first, then the notifier that wraps it. The first part
 * feeds a record and a thumb to `voteComment` and compares both the returned request and the
 * record, which is changed in place. The second part follows a vote from the tap through `undo`
 * and `settle`, counting what listeners hear and when the comment takes votes again.
 */
import { describe, expect, it } from 'vitest';
import { commentItem } from '@/api/testing/fixtures';
import { CommentVotes, voteComment } from './CommentVotes';

interface VoteCase {
  name: string;
  before: { up: number; down: number; hasUp: boolean; hasDown: boolean };
  isPositive: boolean;
  after: { up: number; down: number; hasUp: boolean; hasDown: boolean };
  isClearing: boolean;
}

/**
 * Builds a new record per case, because the vote under test writes into it.
 */
const comment = (c: VoteCase['before']) =>
  commentItem({
    id: 41,
    upvoteCount: c.up,
    downvoteCount: c.down,
    userHasUpvoted: c.hasUp,
    userHasDownvoted: c.hasDown,
  });

describe('voteComment', () => {
  // Three outcomes for each thumb: set, clear and switch. A switch moves both counts, so 5 up and
  // 1 down becomes 4 and 2 when an up-vote turns into a down-vote, and it is not a clearing.
  it.each([
    {
      name: 'sets an up-vote',
      before: { up: 0, down: 2, hasUp: false, hasDown: false },
      isPositive: true,
      after: { up: 1, down: 2, hasUp: true, hasDown: false },
      isClearing: false,
    },
    {
      name: 'sets a down-vote',
      before: { up: 3, down: 0, hasUp: false, hasDown: false },
      isPositive: false,
      after: { up: 3, down: 1, hasUp: false, hasDown: true },
      isClearing: false,
    },
    {
      name: 'clears the up-vote already set',
      before: { up: 5, down: 1, hasUp: true, hasDown: false },
      isPositive: true,
      after: { up: 4, down: 1, hasUp: false, hasDown: false },
      isClearing: true,
    },
    {
      name: 'clears the down-vote already set',
      before: { up: 5, down: 1, hasUp: false, hasDown: true },
      isPositive: false,
      after: { up: 5, down: 0, hasUp: false, hasDown: false },
      isClearing: true,
    },
    {
      name: 'switches an up-vote to down and takes it off the up count',
      before: { up: 5, down: 1, hasUp: true, hasDown: false },
      isPositive: false,
      after: { up: 4, down: 2, hasUp: false, hasDown: true },
      isClearing: false,
    },
    {
      name: 'switches a down-vote to up and takes it off the down count',
      before: { up: 5, down: 1, hasUp: false, hasDown: true },
      isPositive: true,
      after: { up: 6, down: 0, hasUp: true, hasDown: false },
      isClearing: false,
    },
  ] satisfies VoteCase[])('$name', ({ before, isPositive, after, isClearing }) => {
    const item = comment(before);
    expect(voteComment(item, isPositive)).toEqual({ commentId: 41, isClearing, isPositive });
    // Read after the call, since the new counts and marks are on the same object that was passed
    // in.
    expect({
      up: item.upvoteCount,
      down: item.downvoteCount,
      hasUp: item.userHasUpvoted,
      hasDown: item.userHasDownvoted,
    }).toEqual(after);
  });

  it('treats absent counts and marks as zero and unset', () => {
    const item = commentItem({ id: 2 });
    voteComment(item, true);
    expect([item.upvoteCount, item.userHasUpvoted, item.userHasDownvoted]).toEqual([1, true, false]);
  });
});

describe('CommentVotes', () => {
  it('tells its listeners of each vote once the record shows it', () => {
    const votes = new CommentVotes();
    const item = commentItem({ id: 5, upvoteCount: 2 });
    const heard: Array<number | undefined> = [];
    // The listener reads the count at the moment it is told, so a notice sent before the record
    // changed would record 2 first.
    votes.addListener(() => heard.push(item.upvoteCount));
    const first = votes.vote(item, true);
    expect(first?.request).toEqual({ commentId: 5, isClearing: false, isPositive: true });
    // Without this the next vote on the same comment would return null and change nothing.
    first?.settle();
    votes.vote(item, true);
    // The vote raises 2 to 3, settling tells again with the count unchanged, and the second tap
    // clears the vote back to 2. That last vote is never settled, so there is no fourth entry.
    expect(heard).toEqual([3, 3, 2]);
  });

  it('refuses a second vote on a comment until the first has settled; other comments take votes', () => {
    const votes = new CommentVotes();
    const item = commentItem({ id: 5, upvoteCount: 2 });
    const other = commentItem({ id: 6 });
    const first = votes.vote(item, true);
    expect(votes.vote(item, false)).toBeNull();
    expect(votes.isPending(item)).toBe(true);
    expect(votes.vote(other, true)).not.toBeNull();
    // The refused tap left no trace: the up count is still 3 and the down count was never written.
    // The down mark is false because the up-vote sets both marks.
    expect([item.upvoteCount, item.downvoteCount, item.userHasDownvoted]).toEqual([3, undefined, false]);
    first?.settle();
    expect(votes.isPending(item)).toBe(false);
    // Not a clearing: the up-vote is still set, so this tap switches it.
    expect(votes.vote(item, false)?.request).toEqual({ commentId: 5, isClearing: false, isPositive: false });
  });

  it('undo puts the marks and counts back as they were before the tap, and the rows hear of it', () => {
    const votes = new CommentVotes();
    const item = commentItem({
      id: 7,
      upvoteCount: 4,
      downvoteCount: 1,
      userHasUpvoted: true,
      userHasDownvoted: false,
    });
    let heard = 0;
    votes.addListener(() => heard++);
    const vote = votes.vote(item, false);
    expect([item.upvoteCount, item.downvoteCount, item.userHasUpvoted, item.userHasDownvoted]).toEqual([
      3,
      2,
      false,
      true,
    ]);
    // Undo restores the record but leaves the comment pending; only `settle` lets it take votes
    // again.
    vote?.undo();
    vote?.settle();
    expect([item.upvoteCount, item.downvoteCount, item.userHasUpvoted, item.userHasDownvoted]).toEqual([
      4,
      1,
      true,
      false,
    ]);
    // One notice each for the vote, the undo and the settle.
    expect(heard).toBe(3);
  });
});
