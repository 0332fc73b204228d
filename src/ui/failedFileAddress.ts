/** The address of the file a failed load names, when the browser says (Safari does not). */
export function failedFileAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return /https?:\/\/[^\s"'<>]+/.exec(error.message)?.[0];
}
