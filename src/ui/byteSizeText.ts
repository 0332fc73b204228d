/** A size on disk for people: "850 KB", "12.4 MB", "1.2 GB" (decimal units, as file managers show). */
export function byteSizeText(bytes: number): string {
  if (!(bytes > 0)) return '0 KB';
  if (bytes < 999_500) return `${Math.max(1, Math.round(bytes / 1e3))} KB`;
  if (bytes < 999_950_000) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${(bytes / 1e9).toFixed(1)} GB`;
}
