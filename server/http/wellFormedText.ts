/** A high surrogate without its low half, or a low one without its high half (code units, no `u` flag). */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** String.prototype.isWellFormed, which the TypeScript library of this project does not declare yet. */
function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** Whether every text of a parsed JSON value, keys included, is well-formed Unicode. */
export function isWellFormedJson(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormedText(value);
  if (Array.isArray(value)) return value.every(isWellFormedJson);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => isWellFormedText(key) && isWellFormedJson(item));
  }
  return true;
}
