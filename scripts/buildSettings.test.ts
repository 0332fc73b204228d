/*
 * Runs checkBuildSettings over a table of environments, each paired with whether it must be
 * accepted, where refusal means a throw.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './buildSettings';

describe('checkBuildSettings', () => {
  // 'abcdefghijklm' has 13 characters, one short of the required 14; with a tab it has 14 but
  // leaves the printable range.
  it.each([
    [{}, true],
    [{ QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklmn' }, true],
    [{ QUORVEL_ENTRY_VERSION_SUFFIX: 'a b~!@#$%^&*()' }, true],
    [{ QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklm' }, false],
    [{ QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklmnó' }, false],
    [{ QUORVEL_ENTRY_VERSION_SUFFIX: 'abcdefghijklm\t' }, false],
    [{ QUORVEL_API_URL: 'https://api.example.test' }, true],
    [{ QUORVEL_DISCORD_INVITE: 'javascript:alert(1)' }, false],
    [{ QUORVEL_UI_RUNTIME: 'preact' }, true],
    [{ QUORVEL_UI_RUNTIME: 'vue' }, false],
  ] satisfies [Record<string, string>, boolean][])('%j accepted: %s', (env, ok) => {
    if (ok) expect(() => checkBuildSettings(env)).not.toThrow();
    else expect(() => checkBuildSettings(env)).toThrow();
  });
});
