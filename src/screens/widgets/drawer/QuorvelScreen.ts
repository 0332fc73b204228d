/** The top-level screens; each passes its own value to the drawer, which marks that row. */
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
