export type TapAction = 'previous' | 'next' | 'hud';

export interface TapContext {
  /** The outer thirds turn pages; off, every tap shows or hides the HUD. */
  tapToTurn: boolean;
  /** With right to left on, the left third turns forward. */
  rightToLeft: boolean;
  /** While the HUD is shown (the page dimmed under it), a tap only hides it. */
  hudVisible: boolean;
  /** A zoomed page is being looked at: a tap near its edge must not leave it. */
  zoomed: boolean;
}

/** What a tap at `x` across a page area `width` wide does. */
export function tapAction(x: number, width: number, context: TapContext): TapAction {
  if (!context.tapToTurn || context.hudVisible || context.zoomed || !(width > 0)) return 'hud';
  const third = width / 3;
  if (x < third) return context.rightToLeft ? 'next' : 'previous';
  if (x >= width - third) return context.rightToLeft ? 'previous' : 'next';
  return 'hud';
}
