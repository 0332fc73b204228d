/*
 * Drives the tag preference cache against a scripted backend and checks which of its two lists
 * changes when a request fails. Each test queues answers per relation, calls refresh() and then
 * reads the lists, the lookups and the recorded calls. Because refresh() assigns the hated list
 * before it asks for the loved one, the position of the failure decides what is left in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TagCover } from '@/api/model/TagCover';
import { tagCover } from '@/api/testing/fixtures';
import { TagPreferenceManager } from './TagPreferenceManager';

const tags = (...ids: number[]) => ids.map((id) => tagCover({ id }));

/** Answers getUserTags from a queue per relation; an Error makes that request fail. */
function fakeTagApi(answers: Record<string, (TagCover[] | Error)[]>) {
  const calls: { relation?: string | null; accountId?: number | null }[] = [];
  return {
    calls,
    // Each call takes the next answer off its relation's queue, so the second refresh in a test
    // sees the second element. An unlisted relation or a used-up queue answers with an empty list.
    getUserTags: async (args: { relation?: string | null; accountId?: number | null }) => {
      calls.push(args);
      const next = answers[args.relation ?? '']?.shift();
      if (next instanceof Error) throw next;
      return next ?? [];
    },
  };
}

describe('TagPreferenceManager', () => {
  it('knows no loved or hated tag before the first refresh', () => {
    const manager = new TagPreferenceManager(fakeTagApi({}));
    expect([manager.isTagLoved(1), manager.isTagHated(1)]).toEqual([false, false]);
  });

  it('asks for hated then loved tags of account 0, answers by id and notifies once', async () => {
    const api = fakeTagApi({ Hate: [tags(2, 5)], Love: [tags(1, 5)] });
    const manager = new TagPreferenceManager(api);
    const heard = vi.fn();
    manager.addListener(heard);
    await manager.refresh();

    expect(api.calls).toEqual([
      { relation: 'Hate', accountId: 0 },
      { relation: 'Love', accountId: 0 },
    ]);
    expect([1, 2, 5, 9].map((id) => [manager.isTagLoved(id), manager.isTagHated(id)])).toEqual([
      [true, false],
      [false, true],
      [true, true],
      [false, false],
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('after a failing love request keeps the old loved list, has the new hated list and notifies nobody', async () => {
    // The first refresh leaves hated 1 and loved 2; the second takes tags(3) and then the error,
    // which gives the mixed state checked below.
    const api = fakeTagApi({ Hate: [tags(1), tags(3)], Love: [tags(2), new Error('503')] });
    const manager = new TagPreferenceManager(api);
    await manager.refresh();
    const heard = vi.fn();
    manager.addListener(heard);

    await expect(manager.refresh()).rejects.toThrow('503');
    expect(manager.hatedTags.map((t) => t.id)).toEqual([3]);
    expect(manager.lovedTags.map((t) => t.id)).toEqual([2]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('changes nothing when the hate request fails', async () => {
    const api = fakeTagApi({ Hate: [tags(1), new Error('401')], Love: [tags(2)] });
    const manager = new TagPreferenceManager(api);
    await manager.refresh();
    await expect(manager.refresh()).rejects.toThrow('401');
    // Two calls from the first refresh plus the failed hate request: the love request is not sent
    // after it.
    expect(api.calls).toHaveLength(3);
    expect([manager.isTagHated(1), manager.isTagLoved(2)]).toEqual([true, true]);
  });
});
