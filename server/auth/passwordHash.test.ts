/*
 * Covers the stored format, the random salt and the refusal of malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwordHash';

describe('password hashes', () => {
  it('verify the password they were made from, and only that one', async () => {
    const stored = await hashPassword('correct horse', 10);
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horse ', stored)).toBe(false);
    // A new salt per call makes equal passwords give different texts.
    expect(await hashPassword('correct horse', 10)).not.toBe(stored);
  });

  it.each(['', 'plain', 'scrypt$10$8$1$c2FsdA==', 'scrypt$40$8$1$c2FsdHNhbHQ=$AAAA', 'bcrypt$10$8$1$a$b'])(
    'refuse a stored text they did not write: %j',
    async (stored) => {
      // Part count, prefix or the cost limit of 22 refuses these before any key is derived.
      expect(await verifyPassword('x', stored)).toBe(false);
    },
  );
});
