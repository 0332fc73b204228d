const kEncoder = new TextEncoder();
const kHex = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Percent-encodes a query name or value: every UTF-8 byte outside A-Z a-z 0-9 - . _ ~ becomes "%XX"
 * (space is %20, not "+"). A lone surrogate is sent as U+FFFD instead of failing the request.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of kEncoder.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : `%${kHex[byte >> 4]}${kHex[byte & 0xf]}`;
  }
  return out;
}
