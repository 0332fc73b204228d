/** One screen the router can show. */
export interface Destination {
  /** Its name: the root's element for it and the drawer's icon are keyed by it. */
  readonly screen: string;
  /** Its route pattern; `:name` is a parameter (`/entry/:id`). A push adds a page key to it. */
  readonly path: string;
  /** The text of its row in the drawer; only the drawer's destinations (the top-level screens) have one. */
  readonly title?: string;
  /** A page that fills the window: no drawer beside or over it. */
  readonly fullScreen?: boolean;
  /** The root of the page stack, never pushed: it has no address with a page key. */
  readonly home?: boolean;
}

/**
 * Every screen of the app, once. The routes are made from it in this order (`destinationRoutes`), and
 * the drawer shows the rows that have a title, in this order. Besides its row a screen has its element
 * in the app root (`kScreenElements`, which alone may import the screens' code) and, in the drawer, its
 * icon (`kDrawerIcons`, kept in the drawer's code, which the login screen does not load); both are
 * keyed by `screen`, so the compiler names what a new row still lacks.
 */
export const kDestinations = [
  { screen: 'LoginScreen', path: '/', home: true, fullScreen: true },
  { screen: 'BookScreen', path: '/books', title: 'Browse Books' },
  { screen: 'VideoScreen', path: '/videos', title: 'Browse Videos' },
  { screen: 'EntryScreen', path: '/entry/:id' },
  { screen: 'ReaderScreen', path: '/entry/:id/read/:page', fullScreen: true },
  { screen: 'DefinitionsScreen', path: '/definitions', title: 'Browse Definitions' },
  { screen: 'StuffScreen', path: '/stuff', title: 'My Stuff' },
  { screen: 'ChatScreen', path: '/chat', title: 'Chat' },
  { screen: 'AboutScreen', path: '/about', title: 'About' },
  { screen: 'LogoutScreen', path: '/logout', title: 'Logout App' },
] as const satisfies readonly Destination[];

type DestinationRow = (typeof kDestinations)[number];
type TopLevelRow = Extract<DestinationRow, { title: string }>;

export type ScreenName = DestinationRow['screen'];

/** The top-level screens: the drawer's destinations, whose row it marks for the page on top. */
export type QuorvelScreen = TopLevelRow['screen'];

/** The drawer's destinations, in the drawer's order. */
export const kDrawerDestinations: readonly TopLevelRow[] = kDestinations.filter(
  (row): row is TopLevelRow => 'title' in row,
);

/** Each screen's route pattern, by its name. */
export const kScreenPath = Object.fromEntries(kDestinations.map((row) => [row.screen, row.path])) as {
  readonly [Row in DestinationRow as Row['screen']]: Row['path'];
};
