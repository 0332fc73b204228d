import type { Db } from '../db/openDatabase';
import { adjectives, characterNames, nameColors, nouns } from './catalogueWords';
import type { Random } from './createRandom';

export interface SeedAccount {
  username: string;
  /** Already hashed (see passwordHash.ts). */
  passwordHash: string;
}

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
  const insert = db.prepare(
    `INSERT INTO users (username, password_hash, account_type, role, name_color, created)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const account of accounts) {
    insert.run(account.username, account.passwordHash, 'Local', 'User', '#FFFFFF', created);
  }
  const taken = new Set(accounts.map((account) => account.username.toLowerCase()));
  const community: number[] = [];
  while (community.length < 60) {
    const base = random.chance(0.5)
      ? `${random.pick(characterNames)}${random.int(1, 999)}`
      : `${random.pick(adjectives).toLowerCase()}_${random.pick(nouns).toLowerCase()}`;
    if (taken.has(base.toLowerCase())) continue;
    taken.add(base.toLowerCase());
    const result = insert.run(
      base,
      null,
      random.pick(accountTypes),
      random.pick(roles),
      random.pick(nameColors),
      created,
    );
    community.push(Number(result.lastInsertRowid));
  }
  return community;
}
