import type { ShareOutcome, ShareSheet } from './ShareSheet';

/** What the web share sheet needs of the browser. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
}

function browserShareHost(): ShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

/** The Web Share API where the browser has it, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly host: ShareHost = browserShareHost()) {}

  async share(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (this.host.share && (this.host.canShare?.(data) ?? true)) {
      try {
        await this.host.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an answer, not a reason to copy behind their back.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (!this.host.writeClipboard) return 'failed';
    try {
      await this.host.writeClipboard(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
