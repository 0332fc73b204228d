export type StarState = 'empty' | 'half' | 'full';

/** How star `index` (0 to 4) of a row showing `rating` is drawn. */
function starStateFor(index: number, rating: number): StarState {
  if (index >= rating) return 'empty';
  if (index > rating - 1) return 'half';
  return 'full';
}

/** The states of a whole row, star 0 first. */
export function starStatesFor(rating: number, starCount = 5): StarState[] {
  return Array.from({ length: starCount }, (_, index) => starStateFor(index, rating));
}
