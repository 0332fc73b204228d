import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImagePlaceholder } from '@/ui/ImagePlaceholder';
import { LoadFailed } from '@/ui/LoadFailed';

export interface StripPageProps {
  src: string;
  /** Counted from 1. */
  page: number;
  /** The shared-element tag, given to the page in view only. */
  heroTag?: string;
  /** Told the picture's height:width once it is known, so the strip can give the page its height. */
  onRatio: (page: number, ratio: number) => void;
  /** Goes up when failed pages should load again by themselves (the connection came back). */
  retryRound: number;
  /** Told whether the picture loaded (`ok`) or failed, once for each attempt. */
  onLoadResult: (page: number, ok: boolean) => void;
}

type Load = 'loading' | 'ready' | 'failed';

/**
 * One page of the long strip, filling the box the strip gives it: a spinner while it loads, and the
 * paged reader's placeholder with a Retry button when it failed. It is decoded as soon as it is built,
 * so that scrolling onto a preloaded page never shows an empty frame.
 */
export const StripPage = memo(function StripPage({
  src,
  page,
  heroTag,
  onRatio,
  retryRound,
  onLoadResult,
}: StripPageProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [attempt, setAttempt] = useState(0);
  // What an earlier attempt's decode or events leave behind is ignored.
  const [state, setState] = useState<{ attempt: number; load: Load; decoded: boolean }>({
    attempt: 0,
    load: 'loading',
    decoded: false,
  });
  const { load, decoded } = state.attempt === attempt ? state : { load: 'loading' as Load, decoded: false };
  const latestAttempt = useRef(attempt);
  useLayoutEffect(() => {
    latestAttempt.current = attempt;
  });

  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const tried = attempt;
    image
      .decode()
      .then(() => {
        if (latestAttempt.current !== tried) return;
        if (image.naturalWidth > 0) onRatio(page, image.naturalHeight / image.naturalWidth);
        setState({ attempt: tried, load: 'ready', decoded: true });
      })
      .catch(() => {
        // decode() also fails for a picture replaced while loading; only a finished, empty one failed.
        if (latestAttempt.current === tried && image.complete && image.naturalWidth === 0)
          setState({ attempt: tried, load: 'failed', decoded: false });
      });
  }, [attempt, page, onRatio]);

  useEffect(() => {
    if (load !== 'loading') onLoadResult(page, load === 'ready');
  }, [load, page, onLoadResult]);
  // A new round retries a failed page only.
  const seenRound = useRef(retryRound);
  useEffect(() => {
    if (seenRound.current === retryRound) return;
    seenRound.current = retryRound;
    if (load === 'failed') setAttempt((n) => n + 1);
  }, [retryRound, load]);

  return (
    <div
      className="long-strip__page"
      data-testid={`reader-page-${page}`}
      data-decoded={decoded ? 'true' : undefined}
    >
      {load === 'failed' ? (
        <>
          <ImagePlaceholder className="long-strip__image" icon />
          <LoadFailed
            className="reader-page__failed"
            message={`Page ${page} could not be loaded`}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        </>
      ) : (
        <img
          key={attempt}
          ref={imageRef}
          className="long-strip__image"
          src={src}
          alt={`Page ${page}`}
          draggable={false}
          decoding="async"
          onError={() => setState({ attempt, load: 'failed', decoded: false })}
          style={{ viewTransitionName: heroTag }}
        />
      )}
      {load === 'loading' ? (
        <IonSpinner className="reader-page__spinner" name="circular" aria-label="Loading page" />
      ) : null}
    </div>
  );
});
