// Labels that name Latin-1 or its ASCII subset. TextDecoder would read them as windows-1252, which
// differs for 0x80-0x9F; an answer that says Latin-1 is read as Latin-1.
const kLatin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'csascii',
]);

/**
 * The answer's text: in the charset its Content-Type names; without one (or with one that cannot be
 * decoded here) as Latin-1, except that JSON without a charset is UTF-8, as JSON text always is.
 * Bytes that are not valid in the named charset fail the reading rather than turn into U+FFFD.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset?.toLowerCase();
  if (label !== undefined && !kLatin1Labels.has(label)) {
    const decoder = tryDecoder(label);
    if (decoder !== undefined) return decoder.decode(bytes);
  }
  if (label === undefined && isJsonMediaType(mediaType))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}

function tryDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined; // a charset this platform does not know
  }
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]*\+json$/.test(mediaType);
}

/** Media type in lower case and the charset parameter, quotes removed. */
function parseContentType(header: string): { mediaType: string; charset: string | undefined } {
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (value !== '') charset = value;
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}
