let markDrawn = () => {};
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * Settles once the screen the app opened on has drawn what it was opened for (the grid: the pictures of
 * its first covers in view). Code for the screens likely to come next is fetched after it.
 */
export function whenFirstScreenDrawn(): Promise<void> {
  return drawn;
}

/** Called by the first screen once drawn; later calls do nothing. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}
