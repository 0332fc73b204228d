import { writeCatalogueInBulk } from '../db/catalogueVersion';
import { hasAnyUser } from '../db/catalogueWrites';
import type { Db } from '../db/openDatabase';
import { createRandom } from './createRandom';
import { applyHostileSeed } from './hostileSeed';
import { seedAccounts } from './seedAccounts';
import { seedComments } from './seedComments';
import { seedEntries } from './seedEntries';
import { seedTags } from './seedTags';
import { type SeedAccount, seedUsers } from './seedUsers';

export interface SeedOptions {
  books: number;
  videos: number;
  seed: number;
  /** The demo account first (id 1), then the second account (id 2). */
  accounts: readonly [SeedAccount, SeedAccount];
  /** Replace the catalogue's texts with injection strings (browser security tests). */
  hostile?: boolean;
}

/** True once the catalogue has been written (the seed runs on first start only). */
export function isSeeded(db: Db): boolean {
  return hasAnyUser(db);
}

/**
 * Writes the whole synthetic catalogue in one transaction: the same options always give the same
 * data, and a failure leaves the database empty.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const random = createRandom(options.seed);
  const created = new Date(Date.UTC(2015, 11, 1)).toISOString();
  // IMMEDIATE, with the check inside: two processes seeding one new database never both write.
  db.transaction(() => {
    if (isSeeded(db)) throw new Error('the database is already seeded');
    writeCatalogueInBulk(db, () => {
      const community = seedUsers(db, random, options.accounts, created);
      const tags = seedTags(db, random);
      const entries = seedEntries(db, random, options, tags, community);
      seedComments(db, random, entries, community);
      seedAccounts(db, random, entries, tags, created);
      if (options.hostile === true) applyHostileSeed(db);
    });
  }).immediate();
}
