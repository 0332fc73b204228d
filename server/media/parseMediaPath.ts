// Strict readers for the numbers in media paths: plain decimal digits without a leading zero, nothing
// else, so no encoded separator, sign, exponent or padding ever reaches a file name.

const maxId = 2_147_483_647;

/** A positive id from a path segment, or undefined. */
export function parseId(segment: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(segment)) return undefined;
  const value = Number(segment);
  return value <= maxId ? value : undefined;
}

/** The positive number of a file name such as "12.jpg" with the given extension, or undefined. */
export function parseNumberedFile(segment: string, extension: string): number | undefined {
  const suffix = `.${extension}`;
  if (!segment.endsWith(suffix)) return undefined;
  return parseId(segment.slice(0, -suffix.length));
}
