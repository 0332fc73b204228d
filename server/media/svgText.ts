// Text helpers for the pictures drawn as SVG. The machine renders with Latin fonts only, so titles are
// reduced to the characters those fonts hold; the JSON keeps the full title for the app to show.

/** Code point ranges the picture fonts (DejaVu, Liberation) draw. */
const drawableRanges: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x24f], // Latin-1 Supplement, Latin Extended-A and -B
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2010, 0x2027], // dashes, quotation marks, ellipsis
];

function isDrawable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return drawableRanges.some(([low, high]) => code >= low && code <= high);
}

/**
 * The Latin part of `text`: other characters become spaces, brackets left empty by that go, and
 * runs of spaces shrink to one. Empty when nothing with a letter or digit is left.
 */
export function latinText(text: string): string {
  const kept = Array.from(text.normalize('NFC'), (char) => (isDrawable(char) ? char : ' ')).join('');
  const cleaned = kept
    .replace(/\(\s*\)|\[\s*\]|\{\s*\}|<\s*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return /[\p{L}\p{N}]/u.test(cleaned) ? cleaned : '';
}

/** Escapes text for SVG character data and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Greedy word wrap by character count (the fonts are proportional, so `maxChars` is an average).
 * Words longer than a line are cut; text beyond `maxLines` ends the last line with an ellipsis.
 */
export function wrapText(text: string, maxChars: number, maxLines: number): string[] {
  const words = text.split(' ').filter((word) => word.length > 0);
  const pieces = words.flatMap((word) => {
    const parts: string[] = [];
    for (let start = 0; start < word.length; start += maxChars)
      parts.push(word.slice(start, start + maxChars));
    return parts;
  });
  const lines: string[] = [];
  for (const piece of pieces) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + piece.length <= maxChars) {
      lines[lines.length - 1] = `${last} ${piece}`;
    } else {
      lines.push(piece);
    }
  }
  if (lines.length <= maxLines) return lines;
  const shown = lines.slice(0, maxLines);
  const lastShown = shown[maxLines - 1] ?? '';
  shown[maxLines - 1] = `${lastShown.slice(0, Math.max(0, maxChars - 1)).trimEnd()}\u2026`;
  return shown;
}
