/*
 * Shows the volumes that belong together with an entry, each with a progress text and a bar. The
 * list component loads the volumes by the entry's id and picks between failure, spinner, nothing
 * and the list. Each row then reads its own position from the tracker, so progress is worked out
 * per row and is not part of the load.
 */
import { IonSpinner } from '@ionic/react';
import type { EntryCover } from '@/api/model/EntryCover';
import type { EntryDetails } from '@/api/model/EntryDetails';
import { entryAddress } from '@/screens/screenAddresses';
import { useEntryTrackerPosition } from '@/screens/widgets/covers/useEntryTrackerPosition';
import { kCollectionVolumes } from '@/services/CollectionVolumes';
import { LoadFailed } from '@/ui/LoadFailed';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useLoad } from '@/ui/useLoad';
import './CollectionVolumesList.css';

/** How far the user got in one volume, as its row says it; empty while the tracker does not know yet. */
function volumeProgressText(position: number, pageCount: number): string {
  // A negative position means not known yet, so it must be caught before the comparisons below,
  // which would call it "Not started".
  if (position < 0) return '';
  // Tested before "Not started", so a one-page volume at position 1 counts as read. A page count
  // of 0 means unknown and can never give "Read".
  if (pageCount > 0 && position >= pageCount) return 'Read';
  // Positions count from 1, so 1 is merely where a volume opens.
  if (position <= 1) return 'Not started';
  return pageCount > 0 ? `Page ${position} of ${pageCount}` : `Page ${position}`;
}

/**
 * A component of its own because the position comes from a hook, which cannot be called inside the
 * parent's map over a list of varying length.
 */
function VolumeRow({ volume, current }: { volume: EntryCover; current: boolean }) {
  const navigation = useNavigation();
  const position = useEntryTrackerPosition(volume.id);
  const pages = volume.duration ?? 0;
  const progress = volumeProgressText(position, pages);
  // The filled part of the bar, from 0 to 1: page 50 of 200 gives 0.25 and a 25% width, and a
  // position past the end is held at 1. The check on pages also avoids a division by zero.
  const share =
    position < 0 || pages <= 0 ? 0 : Math.min(1, Math.max(0, position <= 1 ? 0 : position / pages));
  const body = (
    <>
      <span className="volumes__title">{volume.title ?? ''}</span>
      <span className="volumes__progress" data-testid="volume-progress">
        {current ? (progress ? `This one · ${progress}` : 'This one') : progress}
      </span>
      <span className="volumes__bar" aria-hidden="true">
        <span
          className={share >= 1 ? 'volumes__bar-fill volumes__bar-fill--read' : 'volumes__bar-fill'}
          style={{ width: `${share * 100}%` }}
        />
      </span>
    </>
  );
  // The current volume is a plain block, since its entry is already open; the others are buttons
  // that pass their cover along with the address.
  return (
    <li
      className={current ? 'volumes__row volumes__row--current' : 'volumes__row'}
      data-testid="volume-row"
      data-entry-id={volume.id}
      data-position={position}
    >
      {current ? (
        <div className="volumes__item" aria-current="true">
          {body}
        </div>
      ) : (
        <button
          type="button"
          className="volumes__item ion-activatable"
          onClick={() => volume.id !== undefined && navigation.push(entryAddress(volume.id), volume)}
        >
          {body}
        </button>
      )}
    </li>
  );
}

/**
 * The volumes of the entry's collection in reading order, each with the user's progress in it, this one
 * marked; a tap opens another one's entry. Nothing for an entry of no collection.
 */
export function CollectionVolumesList({ details }: { details: EntryDetails }) {
  const entryId = details.id;
  // The hook has to run on every render, so a missing id is handed to it as null and the early
  // return waits until after it.
  const volumes = useLoad(
    entryId === undefined
      ? null
      : (signal) => {
          // The details at hand are noted before the lookup starts; keep this order.
          kCollectionVolumes.noteRecord(details);
          return kCollectionVolumes.lookUp(entryId, signal);
        },
    [entryId],
  );
  if (entryId === undefined) return null;
  if (volumes.status === 'failed')
    return (
      <section className="volumes" data-testid="volumes">
        <h3 className="details-tab__group-heading">Volumes</h3>
        <LoadFailed message="The volumes could not be loaded." onRetry={volumes.retry} />
      </section>
    );
  if (volumes.status === 'loading')
    return (
      <section className="volumes" data-testid="volumes">
        <IonSpinner name="dots" aria-label="Loading the volumes" />
      </section>
    );
  // Loading and failure have returned above, so the value is there. A single volume has nothing to
  // switch to and shows no section.
  if (volumes.value.volumes.length < 2) return null;
  return (
    <section className="volumes" data-testid="volumes" aria-label="Volumes">
      <h3 className="details-tab__group-heading">Volumes</h3>
      <ol className="volumes__list">
        {volumes.value.volumes.map((volume) => (
          <VolumeRow key={volume.id} volume={volume} current={volume.id === entryId} />
        ))}
      </ol>
    </section>
  );
}
