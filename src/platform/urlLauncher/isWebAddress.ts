/** An absolute http(s) address: the only kind the app ever hands to the system. */
export function isWebAddress(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  return protocol === 'http:' || protocol === 'https:';
}
