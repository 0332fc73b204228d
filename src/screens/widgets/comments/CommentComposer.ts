import { CommentUpsertDetails } from '@/api/model/CommentUpsertDetails';
import { isSendableComment } from './isSendableComment';

/** What writing a comment needs from the screen and the backend. */
export interface CommentComposerPorts {
  /** Opens the text dialog; completes with the text when confirmed, else with the empty text. */
  showEditTextDialog(title: string, initialText: string): Promise<string>;
  upsertComment(details: CommentUpsertDetails): Promise<unknown>;
  /** Reloads the comment list; its own failures are its own to handle. */
  refreshComments(): Promise<void>;
  /** Tells the user that the comment was not sent. */
  onNotSent(): void;
}

/**
 * Writes new comments and replies for one entry. A comment that could not be stored is kept as the
 * draft that the next dialog opens with, so a failed post never loses what the user typed.
 */
export class CommentComposer {
  private draft = '';

  constructor(
    private readonly entryId: number,
    private readonly ports: CommentComposerPorts,
  ) {}

  get pendingDraft(): string {
    return this.draft;
  }

  /** Completes with true when a comment was stored; `parentId` 0 comments on the entry itself. */
  async openEditNewCommentBox(parentId = 0): Promise<boolean> {
    const initialText = this.draft;
    this.draft = '';
    const text = await this.ports.showEditTextDialog('Enter comment', initialText);
    if (!isSendableComment(text)) return false;
    const details = new CommentUpsertDetails({ id: 0, entryId: this.entryId, parentId, content: text });
    try {
      await this.ports.upsertComment(details);
    } catch {
      this.draft = text;
      this.ports.onNotSent();
      return false;
    }
    try {
      await this.ports.refreshComments();
    } catch {
      // Stored already; the list keeps its previous contents until the next load.
    }
    return true;
  }
}
