import type { Db } from './openDatabase';

export interface AccountRow {
  id: number;
  username: string;
  passwordHash: string | null;
  role: string;
}

export interface UserRow {
  id: number;
  username: string;
  role: string;
  accountType: string;
}

/** The account a sign-in names (user names compare without case), with its stored password hash. */
export function createAccountLookup(db: Db): (username: string) => AccountRow | undefined {
  const statement = db.prepare<[string], AccountRow>(
    'SELECT id, username, password_hash AS passwordHash, role FROM users WHERE username = ?',
  );
  return (username) => statement.get(username);
}

/** The account behind a verified access token. */
export function createUserLookup(db: Db): (id: number) => UserRow | undefined {
  const statement = db.prepare<[number], UserRow>(
    'SELECT id, username, role, account_type AS accountType FROM users WHERE id = ?',
  );
  return (id) => statement.get(id);
}

/** Id and name of a user, for the avatar pictures. */
export function createUserNameLookup(db: Db): (id: number) => { id: number; username: string } | undefined {
  const statement = db.prepare<[number], { id: number; username: string }>(
    'SELECT id, username FROM users WHERE id = ?',
  );
  return (id) => statement.get(id);
}
