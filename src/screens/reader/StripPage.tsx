import { IonSpinner } from '@ionic/react';
import { memo, useCallback } from 'react';
import { ImagePlaceholder } from '@/ui/ImagePlaceholder';
import { LoadFailed } from '@/ui/LoadFailed';
import { usePageImage } from './usePageImage';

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
  const onDecoded = useCallback(
    (image: HTMLImageElement) => {
      if (image.naturalWidth > 0) onRatio(page, image.naturalHeight / image.naturalWidth);
    },
    [page, onRatio],
  );
  const { imageRef, attempt, load, decoded, setLoad, retry } = usePageImage({
    src,
    page,
    retryRound,
    onLoadResult,
    onDecoded,
  });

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
            onRetry={retry}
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
          onError={() => setLoad('failed')}
          style={{ viewTransitionName: heroTag }}
        />
      )}
      {load === 'loading' ? (
        <IonSpinner className="reader-page__spinner" name="circular" aria-label="Loading page" />
      ) : null}
    </div>
  );
});
