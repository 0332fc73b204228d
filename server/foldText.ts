/** The form titles and tag texts are searched in: compatibility-normalised and lower-cased. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}
