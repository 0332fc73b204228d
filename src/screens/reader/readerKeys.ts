export type ReaderKeyAction =
  | { kind: 'turn'; by: 1 | -1 }
  | { kind: 'first' }
  | { kind: 'last' }
  | { kind: 'back' }
  | { kind: 'hud' }
  | { kind: 'shortcuts' };

export interface ReaderKeyContext {
  vertical: boolean;
  rightToLeft: boolean;
  /** Whether the controls show: Escape hides them before it leaves. */
  hudShown?: boolean;
}

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * What a key does in the reader. Arrows point where the page lies: with right to left on, the next
 * page is to the left (and, in vertical mode, above). Enter and M show or hide the controls (Space
 * turns pages, so it cannot); '?' lists the keys. Keys with Ctrl, Alt or Meta stay the browser's.
 */
export function readerKeyAction(
  event: KeyLike,
  { vertical, rightToLeft, hudShown = false }: ReaderKeyContext,
): ReaderKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  const forward = (next: boolean): ReaderKeyAction => ({ kind: 'turn', by: next ? 1 : -1 });
  switch (event.key) {
    case 'ArrowRight':
      return forward(!rightToLeft);
    case 'ArrowLeft':
      return forward(rightToLeft);
    case 'ArrowDown':
      return forward(!(vertical && rightToLeft));
    case 'ArrowUp':
      return forward(vertical && rightToLeft);
    case 'PageDown':
      return forward(true);
    case 'PageUp':
      return forward(false);
    case ' ':
      return forward(!event.shiftKey);
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    case 'Enter':
    case 'm':
    case 'M':
      return { kind: 'hud' };
    case '?':
      return { kind: 'shortcuts' };
    case 'Escape':
      return hudShown ? { kind: 'hud' } : { kind: 'back' };
    default:
      return null;
  }
}
