import { type RefObject, useEffect, useState } from 'react';

/** A picture that is slow to come never holds back what waits for it for longer than this. */
const kPicturesWaitMs = 3000;

/**
 * False until `ready` has turned true and the pictures then in view inside `container` have been
 * decoded (or failed), or `kPicturesWaitMs` have passed. A screen fetches what it shows later (code,
 * other pictures) after that, so none of it competes with the first pictures for the connection.
 * Once true it stays true.
 */
export function usePicturesShown(container: RefObject<Element | null>, ready: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || !ready) return;
    let settled = false;
    const show = () => {
      if (settled) return;
      settled = true;
      setShown(true);
    };
    const cap = window.setTimeout(show, kPicturesWaitMs);
    // After a frame, so the pictures of the render that made `ready` true are laid out.
    const frame = requestAnimationFrame(() => {
      const pictures = container.current ? picturesInView(container.current) : [];
      void Promise.allSettled(pictures.map((picture) => picture.decode())).then(show);
    });
    return () => {
      settled = true;
      clearTimeout(cap);
      cancelAnimationFrame(frame);
    };
  }, [shown, ready, container]);
  return shown;
}

/** The pictures inside `root` that lie, at least partly, in the window. */
function picturesInView(root: Element): HTMLImageElement[] {
  return [...root.querySelectorAll('img')].filter((picture) => {
    const box = picture.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  });
}
