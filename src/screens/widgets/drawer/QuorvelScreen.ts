import { kScreenAddress } from '@/screens/screenAddresses';

/** The top-level screens; the drawer marks the row of the one on top. */
export const QuorvelScreen = {
  BookScreen: 'BookScreen',
  VideoScreen: 'VideoScreen',
  DefinitionsScreen: 'DefinitionsScreen',
  StuffScreen: 'StuffScreen',
  ChatScreen: 'ChatScreen',
  AboutScreen: 'AboutScreen',
  LogoutScreen: 'LogoutScreen',
} as const;

export type QuorvelScreen = (typeof QuorvelScreen)[keyof typeof QuorvelScreen];

/** Where each top-level screen lives; a push adds a page key to it. */
export const kQuorvelScreenAddress: Readonly<Record<QuorvelScreen, string>> = {
  BookScreen: kScreenAddress.books,
  VideoScreen: kScreenAddress.videos,
  DefinitionsScreen: kScreenAddress.definitions,
  StuffScreen: kScreenAddress.stuff,
  ChatScreen: kScreenAddress.chat,
  AboutScreen: kScreenAddress.about,
  LogoutScreen: kScreenAddress.logout,
};

/**
 * The top-level screen a page address belongs to (`/books`, `/books/<page key>`), or undefined for the
 * pages that are no drawer destination (an entry, the reader, the login screen).
 */
export function quorvelScreenAt(pathname: string): QuorvelScreen | undefined {
  const first = `/${pathname.split('/')[1] ?? ''}`;
  for (const [screen, address] of Object.entries(kQuorvelScreenAddress) as [QuorvelScreen, string][]) {
    if (address === first) return screen;
  }
  return undefined;
}
