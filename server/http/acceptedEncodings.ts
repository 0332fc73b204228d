import type { FastifyReply } from 'fastify';

/** The content codings this server writes, in its own order of preference. */
export type ContentEncoding = 'br' | 'gzip';
const kContentEncodings: readonly ContentEncoding[] = ['br', 'gzip'];

/** RFC 9110 quality values: 0 to 1 with at most three decimals. */
const qualityPattern = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The codings of `offered` that an Accept-Encoding header accepts, best first: by the client's quality
 * values, ties in the order of `offered`. Codings given q=0 are refused; "*" stands for the ones it does
 * not name; "x-gzip" is gzip. No header (or an empty one) accepts none, so the answer is sent as it is.
 */
export function acceptedEncodings(
  header: string | string[] | undefined,
  offered: readonly ContentEncoding[] = kContentEncodings,
): ContentEncoding[] {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return [];
  const quality = new Map<string, number>();
  for (const item of text.split(',')) {
    const [rawName = '', ...parameters] = item.split(';');
    let name = rawName.trim().toLowerCase();
    if (name === '') continue;
    if (name === 'x-gzip') name = 'gzip';
    let q = 1;
    for (const parameter of parameters) {
      const [key = '', value = ''] = parameter.split('=').map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      // A malformed weight makes the whole item unreadable: it accepts nothing.
      q = qualityPattern.test(value) ? Number(value) : 0;
    }
    // Named twice: the higher weight stands.
    quality.set(name, Math.max(q, quality.get(name) ?? 0));
  }
  const anyOther = quality.get('*');
  return offered
    .map((coding, order) => ({ coding, order, q: quality.get(coding) ?? anyOther ?? 0 }))
    .filter((choice) => choice.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((choice) => choice.coding);
}

/** Adds Accept-Encoding to the answer's Vary header, keeping what others put there (Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const names = (current === undefined ? '' : String(current))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('Vary', [...names, 'Accept-Encoding'].join(', '));
}
