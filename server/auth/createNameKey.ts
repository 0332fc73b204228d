import { createHmac, hkdfSync } from 'node:crypto';

/**
 * A keyed hash of a user name as sign-in compares names (NFC, any letter case), for the sign-in
 * counts and log lines. Keyed by a key drawn from the token secret, so that a password typed into
 * the name field cannot be found again from the database or a log by trying candidates.
 */
export function createNameKey(secret: Uint8Array): (name: string) => string {
  const key = Buffer.from(hkdfSync('sha256', secret, new Uint8Array(0), 'quorvel sign-in name key', 32));
  return (name) =>
    createHmac('sha256', key).update(name.normalize('NFC').toLowerCase()).digest('base64url').slice(0, 22);
}
