import { apis } from '@/api/apis';
import type { EntryApi } from '@/api/EntryApi';
import type { EntryCover } from '@/api/model/EntryCover';
import type { EntryDetails } from '@/api/model/EntryDetails';
import { EntryType } from '@/api/model/EntryType';
import { TagType } from '@/api/model/TagType';
import { nextVolume, orderVolumes } from './volumeOrder';

/** Covers per request; the backend answers at most this many. */
const kVolumesPageSize = 100;
/** Pages asked for at most, so that a tag on thousands of books does not page on for ever. */
const kMaxVolumePages = 5;
/** Longest wait for one lookup: requests have no time-out of their own, and a panel must not spin on. */
const kVolumeLookupTimeoutMs = 15_000;

/** An entry's place in its collection. */
export interface EntryVolumes {
  /** The collection tag's id, or undefined when the entry belongs to no collection. */
  collectionTagId: number | undefined;
  /** The collection's books in reading order, the entry among them; empty without a collection. */
  volumes: readonly EntryCover[];
  /** The volume to read after this one; undefined for the last one or without a collection. */
  next: EntryCover | undefined;
}

/** The entry's first collection tag; the catalogue gives a book one at most. */
function collectionTagIn(details: EntryDetails): number | undefined {
  return details.tags.find((tag) => tag.type?.equals(TagType.collection_) === true && tag.id !== undefined)
    ?.id;
}

type VolumeApi = Pick<EntryApi, 'getDetailedEntryById' | 'getEntryCovers'>;

/** The caller's signal, ended also after the lookup's own time-out. */
function boundedSignal(signal: AbortSignal | undefined, timeoutMs: number): AbortSignal {
  const timeout = AbortSignal.timeout(timeoutMs);
  return signal === undefined ? timeout : AbortSignal.any([signal, timeout]);
}

/**
 * Finds the volumes of an entry's collection: the entry's collection tag from its record, then the books
 * carrying that tag (the grid's cover query). Answers are kept for the session, per entry and per tag,
 * so the reader's end panel and the Details tab ask once; a failed lookup is not kept, so a retry asks
 * again.
 */
export class CollectionVolumes {
  private readonly tagOfEntry = new Map<number, number | null>();
  private readonly volumesOfTag = new Map<number, EntryCover[]>();

  constructor(
    private readonly entryApi: VolumeApi,
    private readonly timeoutMs = kVolumeLookupTimeoutMs,
  ) {}

  /** Takes the collection tag from a record already at hand, so that a lookup need not ask for it. */
  noteRecord(details: EntryDetails): void {
    if (details.id === undefined) return;
    this.tagOfEntry.set(details.id, collectionTagIn(details) ?? null);
  }

  /** The collection of `entryId`; fails when the backend cannot be asked or answers nothing usable. */
  async lookUp(entryId: number, signal?: AbortSignal): Promise<EntryVolumes> {
    const bounded = boundedSignal(signal, this.timeoutMs);
    const tagId = await this.collectionTagOf(entryId, bounded);
    if (tagId === undefined) return { collectionTagId: undefined, volumes: [], next: undefined };
    const volumes = await this.volumesOf(tagId, bounded);
    return { collectionTagId: tagId, volumes, next: nextVolume(volumes, entryId) };
  }

  private async collectionTagOf(entryId: number, signal: AbortSignal): Promise<number | undefined> {
    const known = this.tagOfEntry.get(entryId);
    if (known !== undefined) return known ?? undefined;
    const details = await this.entryApi.getDetailedEntryById({ id: entryId }, { signal });
    if (details?.id !== entryId) throw new Error(`No record of entry ${entryId}`);
    const tagId = collectionTagIn(details);
    this.tagOfEntry.set(entryId, tagId ?? null);
    return tagId;
  }

  /** Only answers are kept: a lookup that fails or is given up is asked again next time. */
  private async volumesOf(tagId: number, signal: AbortSignal): Promise<EntryCover[]> {
    const known = this.volumesOfTag.get(tagId);
    if (known !== undefined) return known;
    const volumes = await this.fetchVolumes(tagId, signal);
    this.volumesOfTag.set(tagId, volumes);
    return volumes;
  }

  private async fetchVolumes(tagId: number, signal: AbortSignal): Promise<EntryCover[]> {
    const found: EntryCover[] = [];
    for (let page = 1; page <= kMaxVolumePages; page++) {
      const answer = await this.entryApi.getEntryCovers(
        {
          entryType: EntryType.book_.value,
          tagIdInclude: [tagId],
          page,
          pageSize: kVolumesPageSize,
        },
        { signal },
      );
      if (answer === undefined) throw new Error(`No answer for the volumes of tag ${tagId}`);
      found.push(...answer.data);
      if (page >= (answer.pageCount ?? 1) || answer.data.length === 0) break;
    }
    return orderVolumes(found);
  }
}

/** The process's one lookup, kept for the session. */
export const kCollectionVolumes = new CollectionVolumes(apis.entry);
