import type { ShareOutcome, ShareSheet } from './ShareSheet';

/** The phone's share sheet through @capacitor/share; loaded only in the Capacitor app. */
export class NativeShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      // The plugin rejects both when the user backs out and when sharing is impossible.
      return 'cancelled';
    }
  }
}
