import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type RefObject, useEffect, useRef } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { heroTag } from '@/services/EntryUtilities';
import { SafeImage } from '@/ui/SafeImage';
import { readButtonState } from './readButtonState';

export interface EntryBookDetailSectionProps {
  entry: EntryCover;
  /** Reading position from the tracker, counted from 1; -1 while unknown. */
  position: number;
  /** False until the page template has arrived: the cover and the button do nothing meanwhile. */
  canRead: boolean;
  openReader: (page: number, source: Element | null) => void;
  /** The cover kept on the device, shown instead of the backend's. */
  storedCoverUrl?: string;
}

/** A book's header body: the cover (tap reads from page 1) and the read button. */
export function EntryBookDetailSection({
  entry,
  position,
  canRead,
  openReader,
  storedCoverUrl,
}: EntryBookDetailSectionProps) {
  const picture = storedCoverUrl ?? entry.thumbnailUrl;
  const button = readButtonState(position, entry.duration ?? 0);
  const cover = useRef<HTMLButtonElement>(null);
  return (
    <div className="entry-book-section" data-testid="entry-book-section">
      <button
        ref={cover}
        type="button"
        className="entry-book-section__cover ion-activatable"
        aria-label="Read from page 1"
        aria-disabled={!canRead}
        onClick={() => openReader(1, cover.current)}
      >
        {picture ? (
          <SafeImage
            className="entry-book-section__picture"
            src={picture}
            alt=""
            draggable={false}
            style={entry.id === undefined ? undefined : { viewTransitionName: heroTag(entry.id, 1) }}
            icon
          />
        ) : null}
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="entry-read-button ion-activatable"
        data-testid="read-button"
        data-page={button.page}
        aria-disabled={!canRead}
        style={{ background: button.color }}
        onClick={() => openReader(button.page, cover.current)}
      >
        <span className="entry-read-button__label" data-testid="read-button-label">
          {button.label}
        </span>
        {button.continuesAt ? (
          <span className="entry-read-button__where" data-testid="read-button-where">
            {button.continuesAt}
          </span>
        ) : null}
        <IonRippleEffect />
      </button>
    </div>
  );
}

export interface EntryVideoDetailSectionProps {
  src: string;
  /** The height the header leaves for the player; its width follows at 16:9. */
  height: number;
  /** The video element, so the screen can pause it when the page is covered. */
  videoRef: RefObject<HTMLVideoElement | null>;
}

/** A video's header body: the player with the browser's own controls, 16:9, no autoplay, no loop. */
export function EntryVideoDetailSection({ src, height, videoRef }: EntryVideoDetailSectionProps) {
  // On closing, drop the source so the browser stops fetching the stream at once.
  useEffect(() => {
    const video = videoRef.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [videoRef]);
  return (
    <div
      className="entry-video-section"
      data-testid="entry-video-section"
      style={{ '--entry-video-height': `${height}px` } as CSSProperties}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the catalogue carries no caption tracks */}
      <video
        ref={videoRef}
        className="entry-video-section__player"
        data-testid="entry-video"
        src={src}
        controls
        playsInline
        preload="metadata"
      />
    </div>
  );
}
