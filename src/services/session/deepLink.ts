let pending: string | undefined;

/**
 * Whether `address` is a path inside the app other than home. A path starting with two slashes or
 * holding a backslash would name another site once the browser reads it, so it is refused.
 */
export function isInAppAddress(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//') && !address.includes('\\') && address !== '/';
}

/**
 * Keeps the address the app was opened at without a session (a copied link, a reload after the session
 * ended), so that sign-in can open it instead of the browse screen. Anything but an in-app path is dropped.
 */
export function rememberDeepLink(address: string): void {
  pending = isInAppAddress(address) ? address : undefined;
}

/** The kept address, given out once. */
export function takeDeepLink(): string | undefined {
  const address = pending;
  pending = undefined;
  return address;
}
