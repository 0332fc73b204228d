import type { CommentItem } from '@/api/model/CommentItem';

/** Absent and 0 both mean the comment is on the entry itself. */
export function isTopLevelComment(item: CommentItem): boolean {
  return item.parent === undefined || item.parent === 0;
}

/** Newest first; comments without a date sort last. Sorts in place and returns the list. */
export function sortNewestFirst(comments: CommentItem[]): CommentItem[] {
  const time = (item: CommentItem) => item.created?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  return comments.sort((a, b) => time(b) - time(a));
}

export function topLevelComments(comments: readonly CommentItem[]): CommentItem[] {
  return comments.filter(isTopLevelComment);
}

export function repliesOf(comments: readonly CommentItem[], parentId: number | undefined): CommentItem[] {
  if (parentId === undefined) return [];
  return comments.filter((item) => item.parent === parentId);
}
