import { IonFab, IonFabButton, IonIcon, IonSpinner, IonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useId, useMemo, useState } from 'react';
import { apis } from '@/api/apis';
import type { CommentItem } from '@/api/model/CommentItem';
import type { EntryCover } from '@/api/model/EntryCover';
import { LoadFailed } from '@/ui/LoadFailed';
import { sendChange } from '@/ui/sendChange';
import { useLoad } from '@/ui/useLoad';
import { CommentComposer } from './CommentComposer';
import { CommentVotes } from './CommentVotes';
import { repliesOf, sortNewestFirst, topLevelComments } from './commentThread';
import { EntryBookCommentsList } from './EntryBookCommentsList';
import { EntryBookCommentsRepliesSheet } from './EntryBookCommentsRepliesSheet';
import { EntryBookCommentsTextDialog, type TextDialogRequest } from './EntryBookCommentsTextDialog';
import './EntryBookComments.css';

const kNoComments: CommentItem[] = [];

export interface EntryBookCommentsWidgetProps {
  entry: EntryCover;
  /** The element that scrolls the tab (the detail screen's content), for the virtualized list. */
  scrollElement: HTMLElement | null;
}

/** The "Comments" tab: top-level comments newest first, votes, replies in a sheet, and writing. */
export function EntryBookCommentsWidget({ entry, scrollElement }: EntryBookCommentsWidgetProps) {
  const entryId = entry.id ?? 0;
  // A failed first load offers a retry; a failed reload keeps the previous list.
  const loaded = useLoad(
    async (signal) => sortNewestFirst((await apis.comments.getComments({ entryId }, { signal })) ?? []),
    [entryId],
    { keepValue: true },
  );
  const comments = loaded.value ?? kNoComments;
  const isLoaded = loaded.value !== undefined;
  // Votes change the records in place; the rows that show them hear of it from here.
  const [votes] = useState(() => new CommentVotes());
  const [repliesParent, setRepliesParent] = useState<CommentItem | null>(null);
  const [textDialog, setTextDialog] = useState<TextDialogRequest | null>(null);
  const [notSent, setNotSent] = useState(false);
  const fabId = `comments-fab-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { retry: reloadComments } = loaded;
  const refreshComments = useCallback(async () => reloadComments(), [reloadComments]);

  const composer = useMemo(
    () =>
      new CommentComposer(entryId, {
        showEditTextDialog: (title, initialText) =>
          new Promise<string>((resolve) => setTextDialog({ title, initialText, resolve })),
        upsertComment: (details) => apis.comments.upsertComment(details),
        refreshComments,
        // A state update after the tab closed goes nowhere, which is what a late failure deserves.
        onNotSent: () => setNotSent(true),
      }),
    [entryId, refreshComments],
  );

  const onVote = useCallback(
    (item: CommentItem, isPositive: boolean) => {
      // Null while this comment's previous vote is out; its thumbs show as busy and take no tap till then.
      const vote = votes.vote(item, isPositive);
      if (!vote) return;
      void sendChange({
        send: () => apis.comments.upvoteComment(vote.request),
        rollback: vote.undo,
        failureMessage: 'Vote not saved.',
      }).then(vote.settle);
    },
    [votes],
  );

  const replyCounts = useMemo(() => {
    const counts = new Map<number, number>();
    for (const item of comments) {
      if (item.parent !== undefined && item.parent !== 0)
        counts.set(item.parent, (counts.get(item.parent) ?? 0) + 1);
    }
    return counts;
  }, [comments]);
  const topLevel = useMemo(() => topLevelComments(comments), [comments]);
  const replies = useMemo(() => repliesOf(comments, repliesParent?.id), [comments, repliesParent]);

  if (!isLoaded) {
    return (
      <div className="comments-tab comments-tab--loading" data-testid="comments-tab">
        {loaded.status === 'failed' ? (
          <LoadFailed message="Comments could not be loaded." onRetry={loaded.retry} />
        ) : (
          <IonSpinner name="circular" aria-label="Loading comments" />
        )}
      </div>
    );
  }

  return (
    <div className="comments-tab" data-testid="comments-tab">
      {topLevel.length === 0 ? <p className="comments-tab__empty">No comments yet</p> : null}
      <EntryBookCommentsList
        items={topLevel}
        scrollElement={scrollElement}
        replyCounts={replyCounts}
        hideSub={false}
        votes={votes}
        onVote={onVote}
        onOpenReplies={setRepliesParent}
      />
      <IonFab id={fabId} className="comments-fab" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label="Add Comment"
          title="Add Comment"
          onClick={() => void composer.openEditNewCommentBox()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <EntryBookCommentsRepliesSheet
        parent={repliesParent}
        replies={replies}
        votes={votes}
        onVote={onVote}
        onAddReply={(parent) => void composer.openEditNewCommentBox(parent.id ?? 0)}
        onClosed={() => setRepliesParent(null)}
      />
      <EntryBookCommentsTextDialog request={textDialog} onClosed={() => setTextDialog(null)} />
      <IonToast
        isOpen={notSent}
        message="Comment not sent. Your text is kept for the next try."
        duration={3000}
        position="bottom"
        // Above the add button rather than over it, so the next try is one tap away.
        positionAnchor={fabId}
        onDidDismiss={() => setNotSent(false)}
      />
    </div>
  );
}
