import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chatbubble, thumbsDown, thumbsUp } from 'ionicons/icons';
import type { CommentItem } from '@/api/model/CommentItem';
import { SafeImage } from '@/ui/SafeImage';
import { useNotifier } from '@/ui/useNotifier';
import type { CommentVotes } from './CommentVotes';
import { isTopLevelComment } from './commentThread';
import { relativeTimeAgo } from './relativeTimeAgo';

interface ActionProps {
  icon: string;
  label: string;
  active: boolean;
  count: number;
  /** A vote of this comment is being sent: the thumb shows it and takes no tap until the answer. */
  busy?: boolean;
  onTap: () => void;
}

/** One thumb or the reply bubble: the icon and, when above zero, its count. */
function CommentAction({ icon, label, active, count, busy = false, onTap }: ActionProps) {
  return (
    <button
      type="button"
      className={`comment-action ion-activatable${active ? ' comment-action--active' : ''}`}
      // The count shown in the button is part of its name, so what is seen is what is announced.
      aria-label={count > 0 ? `${label} ${count}` : label}
      title={label}
      aria-pressed={active}
      // aria-disabled rather than disabled: a focused thumb keeps the focus while its vote is out.
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {count > 0 ? <span className="comment-action__count">{count}</span> : null}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export interface EntryBookCommentsItemProps {
  item: CommentItem;
  /** Replies to this comment; shown only when the reply action is. */
  replyCount: number;
  /** True in the replies sheet and for replies: no reply action. */
  hideSub: boolean;
  /** Tells of the votes that change `item` in place. */
  votes: CommentVotes;
  onVote: (item: CommentItem, isPositive: boolean) => void;
  onOpenReplies: (item: CommentItem) => void;
}

/** A comment: avatar, who and when, the text, and its vote and reply actions. */
export function EntryBookCommentsItem({
  item,
  replyCount,
  hideSub,
  votes,
  onVote,
  onOpenReplies,
}: EntryBookCommentsItemProps) {
  const upvoteCount = useNotifier(votes, () => item.upvoteCount ?? 0);
  const downvoteCount = useNotifier(votes, () => item.downvoteCount ?? 0);
  const hasUpvoted = useNotifier(votes, () => item.userHasUpvoted === true);
  const hasDownvoted = useNotifier(votes, () => item.userHasDownvoted === true);
  const voteBusy = useNotifier(votes, () => votes.isPending(item));
  const when = item.created ? relativeTimeAgo(item.created.toDate()) : '';
  // Threads are one level deep: only top-level comments (parent absent or 0) take replies.
  const showReply = !hideSub && isTopLevelComment(item);
  return (
    <article className="comment-item" data-testid="comment-item" data-comment-id={item.id}>
      <div className="comment-item__avatar">
        {item.userAvatar ? (
          <SafeImage className="comment-item__avatar-picture" src={item.userAvatar} alt="" loading="lazy" />
        ) : null}
      </div>
      <div className="comment-item__body">
        <div className="comment-item__meta">
          {item.username ?? ''} - {when}
        </div>
        <div className="comment-item__content">{(item.content ?? '').trim()}</div>
        <div className="comment-item__actions">
          <CommentAction
            icon={thumbsUp}
            label="Up-vote"
            active={hasUpvoted}
            count={upvoteCount}
            busy={voteBusy}
            onTap={() => onVote(item, true)}
          />
          <CommentAction
            icon={thumbsDown}
            label="Down-vote"
            active={hasDownvoted}
            count={downvoteCount}
            busy={voteBusy}
            onTap={() => onVote(item, false)}
          />
          {showReply ? (
            <CommentAction
              icon={chatbubble}
              label="Replies"
              active={false}
              count={replyCount}
              onTap={() => onOpenReplies(item)}
            />
          ) : null}
        </div>
      </div>
    </article>
  );
}
