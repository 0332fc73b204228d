/*
 * Checks the reading order of volumes and the step from one volume to the next. Each ordering row
 * is sorted as given and again reversed, and both must yield the same titles, so a result that
 * leaned on input order would fail. The `nextVolume` rows share one list, already put in order by
 * `orderVolumes`, because the lookup itself does not sort.
 */
import { describe, expect, it } from 'vitest';
import { entryCover } from '@/api/testing/fixtures';
import { nextVolume, orderVolumes } from './volumeOrder';

/** A volume as `id:title@position` (position 0 or absent: none known). */
function volume(id: number, title: string, collectionPosition?: number) {
  return entryCover({ id, title, collectionPosition });
}

const titles = (volumes: ReturnType<typeof orderVolumes>) => volumes.map((v) => v.title);

describe('orderVolumes', () => {
  it.each([
    {
      name: 'known positions decide, whatever the titles say',
      given: [volume(1, 'Saga Vol. 3', 1), volume(2, 'Saga Vol. 1', 3), volume(3, 'Saga Vol. 2', 2)],
      expected: ['Saga Vol. 3', 'Saga Vol. 2', 'Saga Vol. 1'],
    },
    {
      name: 'without positions, numbers in titles count as numbers',
      given: [volume(1, 'Saga Vol. 10'), volume(2, 'Saga Vol. 2'), volume(3, 'Saga Vol. 1')],
      expected: ['Saga Vol. 1', 'Saga Vol. 2', 'Saga Vol. 10'],
    },
    {
      name: 'position 0 counts as unknown',
      given: [volume(1, 'Saga Vol. 9', 0), volume(2, 'Saga Vol. 10', 0), volume(3, 'Saga Vol. 8', 0)],
      expected: ['Saga Vol. 8', 'Saga Vol. 9', 'Saga Vol. 10'],
    },
    {
      name: 'volumes with a position come before those without',
      given: [volume(1, 'A Prologue'), volume(2, 'Saga Vol. 2', 2), volume(3, 'Saga Vol. 1', 1)],
      expected: ['Saga Vol. 1', 'Saga Vol. 2', 'A Prologue'],
    },
    {
      name: 'the same position falls to the title, then the id',
      given: [volume(5, 'Saga B', 1), volume(4, 'Saga A', 1), volume(2, 'Saga A', 1)],
      expected: ['Saga A', 'Saga A', 'Saga B'],
      ids: [2, 4, 5],
    },
    {
      name: 'letter case does not split the order',
      given: [volume(1, 'saga vol. 2'), volume(2, 'Saga Vol. 1'), volume(3, 'SAGA VOL. 3')],
      expected: ['Saga Vol. 1', 'saga vol. 2', 'SAGA VOL. 3'],
    },
    {
      name: 'an entry found twice is listed once',
      given: [volume(1, 'Saga Vol. 2', 2), volume(2, 'Saga Vol. 1', 1), volume(1, 'Saga Vol. 2', 2)],
      expected: ['Saga Vol. 1', 'Saga Vol. 2'],
    },
  ])('$name', ({ given, expected, ids }) => {
    const ordered = orderVolumes(given);
    expect(titles(ordered)).toEqual(expected);
    // Two volumes titled "Saga A" look alike in a list of titles; only the ids show that 2 comes
    // before 4.
    if (ids) expect(ordered.map((v) => v.id)).toEqual(ids);
    // The same order whatever order the backend answered in.
    expect(titles(orderVolumes([...given].reverse()))).toEqual(expected);
  });
});

describe('nextVolume', () => {
  // By title the ids run 2, 1, 3, so following the ids or the input order would give wrong
  // neighbours.
  const ordered = orderVolumes([
    volume(1, 'Saga Vol. 2'),
    volume(2, 'Saga Vol. 1'),
    volume(3, 'Saga Vol. 3'),
  ]);

  // Entry 3 sits at index 2, and index 3 holds nothing. Entry 99 is not found (index -1); without
  // the check for that, index 0 would wrongly yield entry 2.
  it.each([
    { from: 2, next: 1 },
    { from: 1, next: 3 },
    { from: 3, next: undefined },
    { from: 99, next: undefined },
  ])('after entry $from comes $next', ({ from, next }) => {
    expect(nextVolume(ordered, from)?.id).toBe(next);
  });
});
