/*
 * Inserts the sign-in accounts first and then 60 made-up community members, whose ids it returns
 * for use as uploaders, editors and comment authors. The accounts' ids are not returned, so
 * callers picking from the result never pick a sign-in account.
 */
import { createUserInsert } from '../db/catalogueWrites';
import type { Db } from '../db/openDatabase';
import { adjectives, characterNames, nameColors, nouns } from './catalogueWords';
import type { Random } from './createRandom';

export interface SeedAccount {
  username: string;
  /** Already hashed (see passwordHash.ts). */
  passwordHash: string;
}

/**
 * Repeats act as weights for a uniform pick: Local fills three of six places, and in the roles
 * below User fills four of nine.
 */
const accountTypes = ['Local', 'Local', 'Local', 'Google', 'Discord', 'Twitter'] as const;
const roles = [
  'User',
  'User',
  'User',
  'User',
  'Uploader',
  'Uploader',
  'Scanlator',
  'Moderator',
  'Admin',
] as const;

/**
 * The two sign-in accounts get ids 1 and 2; then come community members who upload, edit and comment
 * but cannot sign in. Answers the community members' ids.
 */
export function seedUsers(
  db: Db,
  random: Random,
  accounts: readonly SeedAccount[],
  created: string,
): number[] {
  const insert = createUserInsert(db);
  for (const account of accounts) {
    insert({
      username: account.username,
      passwordHash: account.passwordHash,
      accountType: 'Local',
      role: 'User',
      nameColor: '#FFFFFF',
      created,
    });
  }
  // Lower-cased, so a generated name differing from an account or an earlier member only in letter
  // case is refused and drawn again.
  const taken = new Set(accounts.map((account) => account.username.toLowerCase()));
  const community: number[] = [];
  while (community.length < 60) {
    const base = random.chance(0.5)
      ? `${random.pick(characterNames)}${random.int(1, 999)}`
      : `${random.pick(adjectives).toLowerCase()}_${random.pick(nouns).toLowerCase()}`;
    if (taken.has(base.toLowerCase())) continue;
    taken.add(base.toLowerCase());
    const id = insert({
      username: base,
      passwordHash: null,
      accountType: random.pick(accountTypes),
      role: random.pick(roles),
      nameColor: random.pick(nameColors),
      created,
    });
    community.push(id);
  }
  return community;
}
