import { IonFab, IonFabButton, IonIcon, IonSpinner, IonToast } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { CommentsApi } from '@/api/CommentsApi';
import type { CommentItem } from '@/api/model/CommentItem';
import type { EntryCover } from '@/api/model/EntryCover';
import { CommentComposer } from './EntryBookCommentsComposer';
import { EntryBookCommentsList } from './EntryBookCommentsList';
import { EntryBookCommentsRepliesSheet } from './EntryBookCommentsRepliesSheet';
import { EntryBookCommentsTextDialog, type TextDialogRequest } from './EntryBookCommentsTextDialog';
import { repliesOf, sortNewestFirst, topLevelComments } from './EntryBookCommentsThread';
import { voteComment } from './EntryBookCommentsVote';
import './EntryBookComments.css';

export interface EntryBookCommentsWidgetProps {
  entry: EntryCover;
  /** The element that scrolls the tab (the detail screen's content), for the virtualized list. */
  scrollElement: HTMLElement | null;
  /** Only for tests: another backend client. */
  api?: CommentsApi;
}

/** The "Comments" tab: top-level comments newest first, votes, replies in a sheet, and writing. */
export function EntryBookCommentsWidget({ entry, scrollElement, api }: EntryBookCommentsWidgetProps) {
  const entryId = entry.id ?? 0;
  const commentsApi = useMemo(() => api ?? new CommentsApi(), [api]);
  const [comments, setComments] = useState<CommentItem[]>([]);
  const [isLoaded, setIsLoaded] = useState(false);
  // Votes change the records in place; this redraws the rows that show them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [repliesParent, setRepliesParent] = useState<CommentItem | null>(null);
  const [textDialog, setTextDialog] = useState<TextDialogRequest | null>(null);
  const [notSent, setNotSent] = useState(false);
  const alive = useRef(true);
  const fabId = `comments-fab-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshComments = useCallback(async () => {
    try {
      const list = sortNewestFirst((await commentsApi.getComments({ entryId })) ?? []);
      if (!alive.current) return;
      setComments(list);
      setIsLoaded(true);
    } catch {
      // The tab keeps its spinner (first load) or its previous list.
    }
  }, [commentsApi, entryId]);

  useEffect(() => {
    void refreshComments();
  }, [refreshComments]);

  const composer = useMemo(
    () =>
      new CommentComposer(entryId, {
        showEditTextDialog: (title, initialText) =>
          new Promise<string>((resolve) => setTextDialog({ title, initialText, resolve })),
        upsertComment: (details) => commentsApi.upsertComment(details),
        refreshComments,
        onNotSent: () => {
          if (alive.current) setNotSent(true);
        },
      }),
    [entryId, commentsApi, refreshComments],
  );

  const onVote = useCallback(
    (item: CommentItem, isPositive: boolean) => {
      const request = voteComment(item, isPositive);
      redraw();
      commentsApi.upvoteComment(request).catch(() => {
        // The marks stay as the user set them until the next load.
      });
    },
    [commentsApi],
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
        <IonSpinner name="circular" aria-label="Loading comments" />
      </div>
    );
  }

  return (
    <div className="comments-tab" data-testid="comments-tab">
      <EntryBookCommentsList
        items={topLevel}
        scrollElement={scrollElement}
        replyCounts={replyCounts}
        hideSub={false}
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
