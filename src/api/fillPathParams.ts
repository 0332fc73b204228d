import { encodeQueryComponent } from './encodeQueryComponent';

/**
 * The path with each `{name}` replaced by its value, percent-encoded as one segment (a "/" in a value
 * stays inside it). A placeholder without a value is the caller's mistake, so it fails before sending.
 */
export function fillPathParams(path: string, params: Readonly<Record<string, string | number>> = {}): string {
  return path.replace(/\{([^{}]+)\}/g, (_, name: string) => {
    if (!Object.hasOwn(params, name)) throw new TypeError(`No value for path parameter {${name}} of ${path}`);
    return encodeQueryComponent(String(params[name]));
  });
}
