import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export type PageImageLoad = 'loading' | 'ready' | 'failed';

interface ImageState {
  key: string;
  load: PageImageLoad;
  decoded: boolean;
}

export interface PageImageOptions {
  src: string;
  /** Counted from 1. */
  page: number;
  /** Goes up when failed pages should load again by themselves (the connection came back). */
  retryRound: number;
  /** Told whether the picture loaded (`ok`) or failed, once for each attempt. */
  onLoadResult?: (page: number, ok: boolean) => void;
  /** Told of the decoded picture, before it shows as ready. */
  onDecoded?: (image: HTMLImageElement) => void;
}

/**
 * The loading state of one page picture, shared by the paged reader and the long strip: the picture is
 * decoded as soon as it is built, so that a preloaded page never shows an empty frame; a failed one is
 * tried again by Retry (`retry`) or by a new retry round. What a decode or an event of an earlier address
 * or attempt leaves behind is ignored.
 */
export function usePageImage({ src, page, retryRound, onLoadResult, onDecoded }: PageImageOptions) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [attempt, setAttempt] = useState(0);
  const imageKey = `${attempt} ${src}`;
  const [imageState, setImageState] = useState<ImageState>({
    key: imageKey,
    load: 'loading',
    decoded: false,
  });
  const { load, decoded } =
    imageState.key === imageKey ? imageState : { load: 'loading' as PageImageLoad, decoded: false };
  // From the picture's own events; a load event does not undo a failure.
  const setLoad = (next: PageImageLoad) =>
    setImageState((state) =>
      state.key !== imageKey
        ? { key: imageKey, load: next, decoded: false }
        : state.load === 'failed' && next === 'ready'
          ? state
          : { ...state, load: next },
    );
  const shownKey = useRef(imageKey);
  useLayoutEffect(() => {
    shownKey.current = imageKey;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address or retry is a new image to decode.
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const key = imageKey;
    image
      .decode()
      .then(() => {
        if (shownKey.current !== key) return;
        onDecoded?.(image);
        setImageState({ key, load: 'ready', decoded: true });
      })
      .catch(() => {
        // decode() also fails for an image that is still loading when its src changes; trust the events.
        if (shownKey.current === key && image.complete && image.naturalWidth === 0)
          setImageState({ key, load: 'failed', decoded: false });
      });
  }, [src, attempt, onDecoded]);

  useEffect(() => {
    if (load !== 'loading') onLoadResult?.(page, load === 'ready');
  }, [load, page, onLoadResult]);
  // A new round retries a failed page only; the round it was built in is not a reason to reload.
  const seenRound = useRef(retryRound);
  useEffect(() => {
    if (seenRound.current === retryRound) return;
    seenRound.current = retryRound;
    if (load === 'failed') setAttempt((n) => n + 1);
  }, [retryRound, load]);

  return {
    imageRef,
    attempt,
    imageKey,
    load,
    decoded,
    setLoad,
    retry: () => setAttempt((n) => n + 1),
  };
}
