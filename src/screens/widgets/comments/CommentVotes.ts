import type { CommentItem } from '@/api/model/CommentItem';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** What `CommentsApi.upvoteComment` is told about one tap on a thumb. */
export interface CommentVoteRequest {
  commentId: number;
  isClearing: boolean;
  isPositive: boolean;
}

/**
 * Applies a tap on the up (`isPositive`) or down thumb to the comment in place and returns the request
 * that records it. Tapping the vote already set clears it; tapping the other thumb moves the vote, and
 * the vote given up loses its count too, as the backend counts it.
 */
export function voteComment(item: CommentItem, isPositive: boolean): CommentVoteRequest {
  const isClearing = isPositive ? item.userHasUpvoted === true : item.userHasDownvoted === true;
  if (isClearing) {
    if (isPositive) item.upvoteCount = (item.upvoteCount ?? 0) - 1;
    else item.downvoteCount = (item.downvoteCount ?? 0) - 1;
    item.userHasUpvoted = false;
    item.userHasDownvoted = false;
  } else {
    if (isPositive) {
      if (item.userHasDownvoted === true) item.downvoteCount = (item.downvoteCount ?? 0) - 1;
      item.upvoteCount = (item.upvoteCount ?? 0) + 1;
    } else {
      if (item.userHasUpvoted === true) item.upvoteCount = (item.upvoteCount ?? 0) - 1;
      item.downvoteCount = (item.downvoteCount ?? 0) + 1;
    }
    item.userHasUpvoted = isPositive;
    item.userHasDownvoted = !isPositive;
  }
  return { commentId: item.id ?? 0, isClearing, isPositive };
}

/** A vote shown on its comment while its request is out. */
export interface PendingVote {
  readonly request: CommentVoteRequest;
  /** The request failed: the comment's marks and counts go back to what they were before the tap. */
  undo(): void;
  /** The request ended, either way: the comment takes votes again. */
  settle(): void;
}

/**
 * The votes given on one comments tab. A vote changes its record in place, so the rows showing a record
 * read its marks through this notifier, which tells them after every change. One vote per comment is out
 * at a time: the next tap on that comment counts once the backend has answered the previous one, so a
 * failed vote can be taken back without undoing a later one.
 */
export class CommentVotes extends ChangeNotifier {
  private readonly pending = new Set<CommentItem>();

  isPending(item: CommentItem): boolean {
    return this.pending.has(item);
  }

  /** `voteComment`, then the rows hear of it; null while the comment's previous vote is out. */
  vote(item: CommentItem, isPositive: boolean): PendingVote | null {
    if (this.pending.has(item)) return null;
    const before = {
      upvoteCount: item.upvoteCount,
      downvoteCount: item.downvoteCount,
      userHasUpvoted: item.userHasUpvoted,
      userHasDownvoted: item.userHasDownvoted,
    };
    const request = voteComment(item, isPositive);
    this.pending.add(item);
    this.notifyListeners();
    return {
      request,
      undo: () => {
        Object.assign(item, before);
        this.notifyListeners();
      },
      settle: () => {
        if (this.pending.delete(item)) this.notifyListeners();
      },
    };
  }
}
