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

/**
 * The votes given on one comments tab. A vote changes its record in place, so the rows showing a record
 * read its marks through this notifier, which tells them after every vote.
 */
export class CommentVotes extends ChangeNotifier {
  /** `voteComment`, then the rows hear of it. */
  vote(item: CommentItem, isPositive: boolean): CommentVoteRequest {
    const request = voteComment(item, isPositive);
    this.notifyListeners();
    return request;
  }
}
