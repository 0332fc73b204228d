/** Reads a JWT's payload without verifying it: the client only needs its claims. */
export function parseJwt(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('invalid token');
  const payload: unknown = JSON.parse(decodeBase64(parts[1] ?? ''));
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('invalid payload');
  }
  return payload as Record<string, unknown>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** base64url text in, UTF-8 text out; malformed input or UTF-8 fails instead of being replaced. */
export function decodeBase64(text: string): string {
  let output = text.replaceAll('-', '+').replaceAll('_', '/');
  switch (output.length % 4) {
    case 0:
      break;
    case 2:
      output += '==';
      break;
    case 3:
      output += '=';
      break;
    default:
      throw new Error('Illegal base64url string!"');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(output)) throw new Error('Invalid base64 text');
  const binary = atob(output);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return strictUtf8.decode(bytes);
}
