// Addresses of an entry's media. The app fills the templates by text replacement: every "/0" of the
// thumbnail template becomes "/" + page, and the first "[PAGE]" of the page template the page number.

export interface EntryMediaUrls {
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
  pageTemplateUrl: string;
}

export function isVideoType(entryType: string): boolean {
  return entryType === 'Video' || entryType === 'DeletedVideo';
}

/**
 * The origin without trailing slashes. An origin holding "/0" (such as http://0.0.0.0) or "[PAGE]" would
 * be rewritten by the app's replacement too, so it is refused rather than handed out broken.
 */
function checkedBase(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed.includes('/0') || trimmed.includes('[PAGE]')) {
    throw new Error(`Media base address ${JSON.stringify(base)} must not contain "/0" or "[PAGE]"`);
  }
  return trimmed;
}

export function mediaUrls(base: string, id: number, entryType: string): EntryMediaUrls {
  const entry = `${checkedBase(base)}/media/entries/${id}`;
  return {
    thumbnailUrl: isVideoType(entryType) ? `${entry}/thumbnail.png` : `${entry}/cover.jpg`,
    thumbnailTemplateUrl: `${entry}/thumbs/0.jpg`,
    pageTemplateUrl: `${entry}/pages/[PAGE].jpg`,
  };
}

export function avatarUrl(base: string, userId: number): string {
  return `${checkedBase(base)}/media/avatars/${userId}.png`;
}
