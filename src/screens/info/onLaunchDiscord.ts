import type { UrlLauncher } from '@/platform/urlLauncher/UrlLauncher';

/** The community chat invite: the QUORVEL_DISCORD_INVITE build setting, empty when unset. */
export const discordInvite: string = import.meta.env.QUORVEL_DISCORD_INVITE ?? '';

export const discordColor = '#7289DA';

/**
 * Opens the invite outside the app when the launcher can open it (an http(s) address only); otherwise,
 * and when opening fails, nothing happens and nothing is shown. Yields whether it was opened.
 */
export async function onLaunchDiscord(
  launcher: UrlLauncher,
  invite: string = discordInvite,
): Promise<boolean> {
  if (!launcher.canOpen(invite)) return false;
  try {
    return await launcher.open(invite);
  } catch {
    return false;
  }
}
