/*
 * Shows one comment with its replies in a modal that is open exactly while the parent prop is
 * non-null. The sheet doesn't own that state: a dismissal is reported through onClosed, and the
 * owner answers by clearing the parent. Comment, replies and votes come in as props, while the
 * sheet looks up its own scrolling element and hands it to the virtualized list. Rows get empty
 * onOpenReplies handlers, so threads go one level deep here.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { useState } from 'react';
import type { CommentItem } from '@/api/model/CommentItem';
import type { CommentVotes } from './CommentVotes';
import { EntryBookCommentsItem } from './EntryBookCommentsItem';
import { EntryBookCommentsList } from './EntryBookCommentsList';

export interface EntryBookCommentsRepliesSheetProps {
  /** The comment whose replies are shown; null while the sheet is closed. */
  parent: CommentItem | null;
  /**
   * Drawn in the order given; the sheet neither sorts nor filters them.
   */
  replies: readonly CommentItem[];
  votes: CommentVotes;
  onVote: (item: CommentItem, isPositive: boolean) => void;
  onAddReply: (parent: CommentItem) => void;
  /**
   * Runs after the dismissal, whether by the Close button or a swipe down. The owner must set
   * parent to null here, since isOpen follows it.
   */
  onClosed: () => void;
}

/**
 * One shared empty map, so its identity stays the same between renders; each reply's count lookup
 * falls back to 0.
 */
const kNoCounts: ReadonlyMap<number, number> = new Map();

/** A bottom sheet with one comment and, below it, its replies, newest first. */
export function EntryBookCommentsRepliesSheet({
  parent,
  replies,
  votes,
  onVote,
  onAddReply,
  onClosed,
}: EntryBookCommentsRepliesSheetProps) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Copied from parent on each opening and not cleared on closing. Before the first opening it is
  // null, so no comment is drawn and the add button does nothing.
  const [shown, setShown] = useState<CommentItem | null>(null);
  // Keep drawing the last parent while the sheet slides away.
  const item = parent ?? shown;

  return (
    <IonModal
      ref={setModal}
      isOpen={parent !== null}
      // One breakpoint at full height: below it the sheet's bottom (and its add button) would be off screen.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="comment-replies-sheet"
      aria-label="Comments Details"
      data-testid="comment-replies-sheet"
      onWillPresent={() => setShown(parent)}
      onDidDismiss={() => {
        // Dropped so that the next opening looks up the scroll element again instead of keeping
        // one from the dismissed content.
        setScrollElement(null);
        onClosed();
      }}
    >
      {/* The bars and the comment stay in place; only the replies below them scroll. */}
      <IonHeader className="comment-replies-sheet__header">
        <IonToolbar className="comment-sheet-bar">
          <IonTitle>Comments Details</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" title="Close" onClick={() => void modal?.dismiss()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="comment-replies-sheet__parent">
          {item ? (
            <EntryBookCommentsItem
              item={item}
              replyCount={0}
              hideSub
              votes={votes}
              onVote={onVote}
              onOpenReplies={() => {}}
            />
          ) : null}
        </div>
        <IonToolbar className="comment-sheet-bar">
          <IonTitle>Comment Replies</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="comment-replies-sheet__content"
        ref={(content) => {
          // This inline ref runs again on every render, and the null check stops repeated lookups
          // once the element is known. The lookup is asynchronous, so the list first renders with
          // a null scroll element.
          if (content && !scrollElement) void content.getScrollElement().then(setScrollElement);
        }}
      >
        <div className="comment-replies-sheet__list" data-testid="comment-replies">
          <EntryBookCommentsList
            items={replies}
            scrollElement={scrollElement}
            replyCounts={kNoCounts}
            hideSub={false}
            votes={votes}
            onVote={onVote}
            onOpenReplies={() => {}}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Add Comment" title="Add Comment" onClick={() => item && onAddReply(item)}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonModal>
  );
}
