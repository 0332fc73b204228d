/** The comment field takes no more than this many characters. */
export const kCommentMaxLength = 250;

/** Shorter texts are not sent; white space counts, as typed. */
const kCommentMinLength = 3;

/** Whether the comment dialog's result is sent: a cancelled dialog gives the empty text. */
export function isSendableComment(text: string): boolean {
  return text.length >= kCommentMinLength;
}
