import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, memo, Suspense, useRef, useState } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { lazyWithRetry } from '@/ui/lazyWithRetry';
import { SafeImage } from '@/ui/SafeImage';
import { showToast } from '@/ui/showToast';
import { useLongPress } from '@/ui/useLongPress';
import { coverTileParts } from './coverTileParts';
import { useEntryTrackerPosition } from './useEntryTrackerPosition';
import './EntryCoverBookWidget.css';

// The menu's sheet is fetched when a menu is first asked for: every grid draws tiles, few open a menu.
const EntryCoverMenuSheet = lazyWithRetry(
  () => import('@/screens/widgets/readMarks/EntryCoverMenuSheet'),
  (module) => module.EntryCoverMenuSheet,
);

/** Opens a tile's menu once its code is there; a fetch that fails says so and opens nothing. */
function openMenuWhenLoaded(open: () => void): void {
  if (EntryCoverMenuSheet.isLoaded()) {
    open();
    return;
  }
  void EntryCoverMenuSheet.preload().then(() => {
    if (EntryCoverMenuSheet.isLoaded()) open();
    else void showToast('The menu could not be opened. Check the connection and try again.');
  });
}

export interface EntryCoverBookWidgetProps {
  entry: EntryCover;
  /**
   * Called with the tapped tile's picture, the source of a shared-element transition. The picture takes
   * its transition name only then: the same entry may be shown by several tiles at once (say, in two
   * sections of one screen), and a name shown twice would skip the transition.
   */
  onTap: (source: HTMLElement) => void;
  /** Shown instead of the entry's cover address: a picture kept on the device. */
  pictureUrl?: string;
}

/**
 * The tile of one entry: cover picture, title bar with the reading progress, and the opinion ribbon.
 * Screen readers meet it as one button whose name tells all of that; the drawn parts are hidden from them.
 */
export const EntryCoverBookWidget = memo(function EntryCoverBookWidget({
  entry,
  onTap,
  pictureUrl,
}: EntryCoverBookWidgetProps) {
  const position = useEntryTrackerPosition(entry.id);
  const { picture, ribbon, border, title, titleClass, length, label } = coverTileParts(
    entry,
    position,
    pictureUrl,
  );
  // A tile whose picture failed has lost its connection too: its loading bar would run for good.
  const [failedPicture, setFailedPicture] = useState<string | null>(null);
  const pictureFailed = picture !== undefined && failedPicture === picture;
  const tileRef = useRef<HTMLDivElement>(null);
  // The picture flies into the entry screen; the tap area stands in when there is none.
  const tapSource = (fallback: HTMLElement) =>
    tileRef.current?.querySelector<HTMLElement>('.entry-cover__picture') ?? fallback;
  // A book's tile has a menu (read marks), opened by a long press, a right click or the menu keys.
  const hasMenu = entry.entryType?.equals(EntryType.book_) === true && entry.id !== undefined;
  const [menuOpen, setMenuOpen] = useState(false);
  const tapArea = useRef<HTMLButtonElement>(null);
  const press = useLongPress(
    () => {
      if (tapArea.current) onTap(tapSource(tapArea.current));
    },
    () => openMenuWhenLoaded(() => setMenuOpen(true)),
  );
  return (
    <div
      ref={tileRef}
      className="entry-cover"
      data-testid="entry-cover"
      data-entry-id={entry.id}
      data-position={position}
      data-progress={border ?? 'unknown'}
    >
      {picture ? (
        <SafeImage
          className="entry-cover__picture"
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          icon
          onError={() => setFailedPicture(picture)}
        />
      ) : (
        <div className="entry-cover__picture" />
      )}
      {ribbon?.dimmed ? <div className="entry-cover__dim" /> : null}
      {length !== null ? (
        // Written as the Details tab writes it; the tile's name says it already.
        <span className="entry-cover__length" data-testid="entry-cover-length" aria-hidden="true">
          {length}
        </span>
      ) : null}
      <button
        type="button"
        ref={tapArea}
        className="entry-cover__tap ion-activatable"
        aria-label={label}
        aria-haspopup={hasMenu ? 'menu' : undefined}
        {...(hasMenu ? press : { onClick: (event) => onTap(tapSource(event.currentTarget)) })}
      >
        <IonRippleEffect />
      </button>
      {menuOpen ? (
        <Suspense fallback={null}>
          <EntryCoverMenuSheet entry={entry} onClosed={() => setMenuOpen(false)} />
        </Suspense>
      ) : null}
      <div className="entry-cover__bottom" aria-hidden="true">
        {border === null && !pictureFailed ? (
          // A transform-only animation runs on the compositor, so a grid full of unknown positions costs
          // the main thread nothing while it scrolls.
          <div className="entry-cover__progress">
            <div className="entry-cover__progress-bar" />
          </div>
        ) : null}
        <div
          className={titleClass}
          style={border === null ? undefined : ({ '--entry-cover-progress': border } as CSSProperties)}
        >
          {title}
        </div>
      </div>
      {ribbon ? (
        <div className="entry-cover__ribbon" aria-hidden="true">
          <div className="entry-cover__ribbon-band" style={{ background: ribbon.color }}>
            {ribbon.label}
          </div>
        </div>
      ) : null}
    </div>
  );
});
