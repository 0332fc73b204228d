/** How a share ended: the system sheet took it, the address went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet; where there is none (a desktop browser) the text goes to the clipboard. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}
