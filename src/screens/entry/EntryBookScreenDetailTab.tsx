/*
 * Loads one entry's full record and draws it as heading and value rows, a list of volumes and
 * chips for its tags. The load is failed, loading or done, and each outcome draws its own body
 * under the same test id. A tap on a chip goes up to the tab, which puts the tag into filter
 * settings and navigates with them. A hold stores the tag in the tab's state instead, and that
 * state feeds the single sheet modal shared by the chips.
 */
import { IonChip, IonLabel, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { apis } from '@/api/apis';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { TagCover } from '@/api/model/TagCover';
import { entryScreenAddress } from '@/screens/screenAddresses';
import { TagCoverInfoSheetModal } from '@/screens/widgets/tags/TagCoverInfoSheetModal';
import { tagPreference } from '@/screens/widgets/tags/tagPreference';
import { kEntryDownloads } from '@/services/downloads/kEntryDownloads';
import { preferNetwork } from '@/services/downloads/preferNetwork';
import { EntryFilterSettings } from '@/services/EntryFilterSettings';
import { kTagPreferenceManager } from '@/services/TagPreferenceManager';
import { LoadFailed } from '@/ui/LoadFailed';
import { useNavigation } from '@/ui/navigation/useNavigation';
import { useLoad } from '@/ui/useLoad';
import { useLongPress } from '@/ui/useLongPress';
import { useNotifier } from '@/ui/useNotifier';
import { CollectionVolumesList } from './CollectionVolumesList';
import { entryDetailRows } from './entryDetailRows';
import { groupTagsByType } from './groupTagsByType';

function TagChip({
  tag,
  onOpen,
  onHold,
}: {
  tag: TagCover;
  onOpen: (tag: TagCover) => void;
  onHold: (tag: TagCover) => void;
}) {
  // A tag without an id is looked up under 0, so such chips all share whatever preference that
  // gives.
  const preference = useNotifier(kTagPreferenceManager, (manager) => tagPreference(manager, tag.id ?? 0));
  const press = useLongPress(
    () => onOpen(tag),
    () => onHold(tag),
  );
  return (
    <IonChip
      className={`detail-tag detail-tag--${preference}`}
      data-testid="detail-tag"
      data-tag-id={tag.id}
      data-preference={preference}
      // Focusable, so the keyboard opens the grid (Enter) and the tag's sheet (the menu keys).
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      {...press}
    >
      <IonLabel>{tag.text ?? ''}</IonLabel>
    </IonChip>
  );
}

/** The "Details" tab: the entry's record in rows, then its tags grouped by type. */
export function EntryBookScreenDetailTab({ entry }: { entry: EntryCover }) {
  // Null means that no sheet is wanted. Closing sets it back to null, so holding the same tag
  // again is a state change once more.
  const [sheetTag, setSheetTag] = useState<TagCover | null>(null);
  const navigation = useNavigation();
  const record = useLoad(
    async (signal) => {
      // Awaited first because the fallback below reads the saved record synchronously. If this
      // rejects, the load fails before any request is made.
      await kEntryDownloads.load();
      // Offline, a downloaded book shows the record it was downloaded with.
      return preferNetwork(
        async () => {
          const details = await apis.entry.getDetailedEntryById({ id: entry.id }, { signal });
          // An answer without the record is a failed load, not one that never ends.
          if (details === undefined) throw new Error(`No details of entry ${entry.id}`);
          return details;
        },
        () => (entry.id === undefined ? undefined : kEntryDownloads.saved(entry.id)?.details),
        signal,
      );
    },
    [entry.id],
  );

  const openTag = (tag: TagCover) => {
    // Books also when this is a video: the tag search opens the book grid.
    const settings = EntryFilterSettings.createDefault(EntryType.book_);
    // The tag must be in the settings before the push, which hands over this same object beside
    // the address.
    settings.addTag('tagInclude', tag);
    navigation.push(entryScreenAddress(settings.type), settings);
  };

  // The hooks all run above these early returns, so their order stays the same in every state of
  // the load.
  if (record.status === 'failed') {
    return (
      <div className="entry-tab-loading" data-testid="details-tab">
        <LoadFailed message="Details could not be loaded." onRetry={record.retry} />
      </div>
    );
  }
  if (record.status === 'loading') {
    return (
      <div className="entry-tab-loading" data-testid="details-tab">
        <IonSpinner name="circular" aria-label="Loading details" />
      </div>
    );
  }
  const details = record.value;

  // Rows are keyed by heading, so headings must be unique within a record. Tags that are not
  // TagCover instances are dropped before grouping. A tag without an id is keyed by its place in
  // the group: the third gets "i2", which cannot clash with a tag whose id is 2.
  return (
    <div className="details-tab" data-testid="details-tab">
      {entryDetailRows(entry.entryType, details).map((row) => (
        <div key={row.heading} className="details-tab__row">
          <div className="details-tab__heading">{row.heading}</div>
          <div className="details-tab__value">{row.value}</div>
        </div>
      ))}
      <CollectionVolumesList details={details} />
      {groupTagsByType(details.tags.filter((tag): tag is TagCover => tag instanceof TagCover)).map(
        (group) => (
          <section key={group.type.value} className="details-tab__group" data-testid="tag-group">
            <h3 className="details-tab__group-heading">{group.type.value}</h3>
            <div className="details-tab__chips">
              {group.tags.map((tag, index) => (
                <TagChip key={tag.id ?? `i${index}`} tag={tag} onOpen={openTag} onHold={setSheetTag} />
              ))}
            </div>
          </section>
        ),
      )}
      <TagCoverInfoSheetModal tag={sheetTag} onClosed={() => setSheetTag(null)} />
    </div>
  );
}
