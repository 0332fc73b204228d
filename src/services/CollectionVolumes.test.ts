/*
 * Runs lookups against a fake backend that counts its calls, so that the tests check the requests
 * spared as well as the answers. A lookup goes from the entry's record to its collection tag and
 * from the tag to its covers, and each step keeps its own answers. Every test builds a new backend
 * and a new CollectionVolumes, so nothing kept in one test can spare a request in another.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryType } from '@/api/model/EntryType';
import { PaginatedSetOfEntryCover } from '@/api/model/PaginatedSetOfEntryCover';
import { TagType } from '@/api/model/TagType';
import { entryCover, entryDetails, tagCover } from '@/api/testing/fixtures';
import { CollectionVolumes } from './CollectionVolumes';

const saga = tagCover({ id: 70, text: 'Saga', type: TagType.collection_ });
const plainTag = tagCover({ id: 71, text: 'Plain', type: TagType.tag_ });
/**
 * Out of reading order: by volume number the ids run 2, 1, 3, while a plain text sort would put
 * Vol. 10 ahead of Vol. 2.
 */
const volumes = [
  entryCover({ id: 3, title: 'Saga Vol. 10' }),
  entryCover({ id: 1, title: 'Saga Vol. 2' }),
  entryCover({ id: 2, title: 'Saga Vol. 1' }),
];

/** A backend whose entries 1 to 3 are the collection "Saga" and entry 9 belongs to none. */
function makeApi() {
  return {
    getDetailedEntryById: vi.fn(async ({ id }: { id?: number | null }) =>
      entryDetails({ id: id ?? 0, tags: id === 9 ? [plainTag] : [plainTag, saga] }),
    ),
    getEntryCovers: vi.fn(async () => new PaginatedSetOfEntryCover({ pageCount: 1, data: volumes })),
  };
}

describe('CollectionVolumes', () => {
  it('asks for the books of the collection tag and finds the next volume in reading order', async () => {
    const api = makeApi();
    const lookup = new CollectionVolumes(api);
    const found = await lookup.lookUp(1);
    expect(found.collectionTagId).toBe(70);
    expect(found.volumes.map((v) => v.id)).toEqual([2, 1, 3]);
    expect(found.next?.id).toBe(3);
    expect(api.getEntryCovers).toHaveBeenCalledWith(
      expect.objectContaining({ entryType: EntryType.book_.value, tagIdInclude: [70], page: 1 }),
      expect.anything(),
    );
    expect((await lookup.lookUp(3)).next).toBeUndefined();
  });

  it('keeps answers for the session: another volume of the same collection asks for its record only', async () => {
    const api = makeApi();
    const lookup = new CollectionVolumes(api);
    await lookup.lookUp(1);
    await lookup.lookUp(1);
    await lookup.lookUp(2);
    // Entries 1 and 2 each cost one record request and the repeat of entry 1 none; both lead to
    // tag 70, whose covers are fetched once.
    expect(api.getDetailedEntryById).toHaveBeenCalledTimes(2);
    expect(api.getEntryCovers).toHaveBeenCalledTimes(1);
  });

  it('a record at hand spares the lookup its request for the record', async () => {
    const api = makeApi();
    const lookup = new CollectionVolumes(api);
    lookup.noteRecord(entryDetails({ id: 2, tags: [saga] }));
    expect((await lookup.lookUp(2)).next?.id).toBe(1);
    expect(api.getDetailedEntryById).not.toHaveBeenCalled();
  });

  it('an entry without a collection tag has no volumes and asks for no covers', async () => {
    const api = makeApi();
    const found = await new CollectionVolumes(api).lookUp(9);
    expect(found).toEqual({ collectionTagId: undefined, volumes: [], next: undefined });
    expect(api.getEntryCovers).not.toHaveBeenCalled();
  });

  it('a failed lookup fails and is asked again on the next call', async () => {
    const api = makeApi();
    // Only the covers fail. The tag of entry 1 is kept by then, so the second lookup repeats the
    // cover request alone.
    api.getEntryCovers.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const lookup = new CollectionVolumes(api);
    await expect(lookup.lookUp(1)).rejects.toThrow('Failed to fetch');
    expect((await lookup.lookUp(1)).next?.id).toBe(3);
    expect(api.getEntryCovers).toHaveBeenCalledTimes(2);
  });

  it('reads every page of a large collection', async () => {
    const api = makeApi();
    // Vol. 10 comes alone on page 1 and still ends up last, because the pages are joined before
    // they are ordered.
    api.getEntryCovers.mockImplementation(async (args?: { page?: number | null }) =>
      args?.page === 1
        ? new PaginatedSetOfEntryCover({ pageCount: 2, data: [volumes[0]!] })
        : new PaginatedSetOfEntryCover({ pageCount: 2, data: [volumes[1]!, volumes[2]!] }),
    );
    const found = await new CollectionVolumes(api).lookUp(2);
    expect(found.volumes.map((v) => v.id)).toEqual([2, 1, 3]);
    expect(found.next?.id).toBe(1);
  });

  it('gives up a lookup that is not answered in time', async () => {
    const api = makeApi();
    api.getDetailedEntryById.mockImplementation(
      (_args: unknown, options?: { signal?: AbortSignal }) =>
        new Promise((_resolve, reject) => {
          // This promise settles only through the signal, so the lookup can end only if its 20 ms
          // limit reaches the request.
          options?.signal?.addEventListener('abort', () => reject(options.signal?.reason));
        }),
    );
    await expect(new CollectionVolumes(api, 20).lookUp(1)).rejects.toThrow();
  });
});
