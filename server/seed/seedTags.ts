/*
 * Creates the tags of each type and returns their ids grouped by type, which the entry seeder
 * picks from. Names are gathered in sets first, so a type gets no repeated text, and are then
 * inserted in set order through one helper that also records the id. The types are filled one
 * after another from the shared generator, so their order is part of what a seed produces.
 */
import { createTagInsert } from '../db/catalogueWrites';
import type { Db } from '../db/openDatabase';
import { foldText } from '../foldText';
import {
  artistNames,
  categoryNames,
  characterNames,
  groupWords,
  nouns,
  places,
  surnames,
  tagModifiers,
  tagWords,
} from './catalogueWords';
import type { Random } from './createRandom';

type TagType = 'Tag' | 'Category' | 'Collection' | 'Group' | 'Artist' | 'Parody' | 'Character';

export type TagIdsByType = Record<TagType, number[]>;

/**
 * The first three indexes return before any draw. It runs for categories and for plain tags, each
 * counted from 0, so both types get the marked-up texts. From index 3 on, a fifth have no
 * definition.
 */
function definitionFor(random: Random, text: string, index: number): string | null {
  // A fixed few carry the markup the definitions screen has to strip, one tag spanning a line break.
  switch (index) {
    case 0:
      return `<b>Bold</b> text: stories where ${text} is the heart of the plot.`;
    case 1:
      return `Works featuring <span\nclass="hint">${text}</span> in a leading role.`;
    case 2:
      return `See also the <a href="https://example.invalid/wiki/${encodeURIComponent(text)}">wiki page</a>.`;
    default:
      break;
  }
  if (random.chance(0.2)) return null;
  return random.chance(0.25)
    ? `Entries with <i>${text}</i> as a recurring theme.`
    : `Entries in which ${text} plays a noticeable part.`;
}

/** Several hundred tags over all seven types; Tag and Category mostly with definitions. */
export function seedTags(db: Db, random: Random): TagIdsByType {
  const insert = createTagInsert(db);
  const ids: TagIdsByType = {
    Tag: [],
    Category: [],
    Collection: [],
    Group: [],
    Artist: [],
    Parody: [],
    Character: [],
  };
  const add = (type: TagType, text: string, definition: string | null): void => {
    ids[type].push(insert({ text, textFolded: foldText(text), type, definition }));
  };

  categoryNames.forEach((name, index) => {
    add('Category', name, definitionFor(random, name, index));
  });

  // Starts with the plain words, and a Set keeps insertion order, so the marked-up definitions of
  // indexes 0 to 2 go to the first plain words rather than to modified ones.
  const tagTexts = new Set<string>(tagWords);
  for (const modifier of tagModifiers) {
    for (const word of random.sample(tagWords, 10)) tagTexts.add(`${modifier} ${word}`);
  }
  [...tagTexts].forEach((text, index) => {
    add('Tag', text, definitionFor(random, text, index));
  });

  const artists = new Set<string>(artistNames);
  // A repeated name leaves the size unchanged and the loop draws again. The word lists must
  // therefore be able to form 120 different names, or it never ends; the loops below have the same
  // need with their own totals.
  while (artists.size < 120) artists.add(`${random.pick(characterNames)} ${random.pick(surnames)}`);
  for (const artist of artists) {
    add('Artist', artist, random.chance(0.1) ? `${artist} draws in a clean, expressive line.` : null);
  }

  const groups = new Set<string>();
  while (groups.size < 40) groups.add(`${random.pick(nouns)} ${random.pick(groupWords)}`);
  for (const group of groups) add('Group', group, random.chance(0.1) ? `A circle known for ${group}.` : null);

  const parodies = new Set<string>();
  while (parodies.size < 30) parodies.add(`${random.pick(nouns)} of ${random.pick(places)}`);
  for (const parody of parodies) add('Parody', parody, null);

  const characters = new Set<string>();
  while (characters.size < 80) characters.add(`${random.pick(characterNames)} ${random.pick(surnames)}`);
  for (const character of characters) add('Character', character, null);

  const collections = new Set<string>();
  while (collections.size < 40) collections.add(`${random.pick(nouns)} Saga ${random.int(1, 9)}`);
  for (const collection of collections) add('Collection', collection, null);

  return ids;
}
