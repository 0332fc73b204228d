import { EntryType } from '@/api/model/EntryType';

/**
 * The address of each top-level screen; a push adds a page key to it (`/books/<key>`). The routes for
 * them live in `MyApp`.
 */
export const kScreenAddress = {
  books: '/books',
  videos: '/videos',
  definitions: '/definitions',
  stuff: '/stuff',
  chat: '/chat',
  about: '/about',
  logout: '/logout',
} as const;

/** The browse screen for books or videos. */
export function entryScreenAddress(entryType: EntryType): string {
  return entryType === EntryType.video_ ? kScreenAddress.videos : kScreenAddress.books;
}
