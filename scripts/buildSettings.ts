/** Build settings are checked before a build starts, so a bad value never reaches a phone. */
export function checkBuildSettings(env: Record<string, string | undefined>): void {
  const suffix = env.QUORVEL_ENTRY_VERSION_SUFFIX;
  if (suffix !== undefined && suffix !== '' && !/^[\x20-\x7e]{14}$/.test(suffix)) {
    throw new Error('QUORVEL_ENTRY_VERSION_SUFFIX must be exactly 14 printable ASCII characters');
  }
  const runtime = env.QUORVEL_UI_RUNTIME;
  if (runtime !== undefined && runtime !== '' && runtime !== 'react' && runtime !== 'preact') {
    throw new Error('QUORVEL_UI_RUNTIME must be react or preact');
  }
  for (const key of ['QUORVEL_API_URL', 'QUORVEL_WEB_URL', 'QUORVEL_DISCORD_INVITE'] as const) {
    const value = env[key];
    if (value && !/^https?:\/\/[^\s]+$/.test(value)) {
      throw new Error(`${key} must be an http(s) address`);
    }
  }
}
