import { matchPath } from 'react-router-dom';
import { type Destination, kDestinations, type ScreenName } from '@/screens/kDestinations';
import { pageRoute } from '@/ui/navigation/pageAddress';

/** One route of the page stack and the screen it shows. */
export interface DestinationRoute<Screen extends string = ScreenName> {
  key: string;
  path: string;
  screen: Screen;
}

/**
 * The routes of destinations, in their order: each at its pushed address (ending in a page key, see
 * `pageRoute`) and at its bare one, kept for links typed or copied by hand. The home page is only ever
 * the root of the stack, so it has its bare route alone.
 */
export function destinationRoutes<Row extends Destination>(
  rows: readonly Row[],
): DestinationRoute<Row['screen']>[] {
  return rows.flatMap(({ screen, path, home }) => {
    const bare = { key: `${screen}-bare`, path, screen };
    return home ? [bare] : [{ key: screen, path: pageRoute(path), screen }, bare];
  });
}

/** The route patterns of the pages that fill the window, with no drawer beside or over them. */
const kFullScreenRoutes = destinationRoutes(
  kDestinations.filter((row: Destination) => row.fullScreen === true),
).map((route) => route.path);

/** Whether the page at an address fills the window (the login screen, the reader). */
export function isFullScreen(pathname: string): boolean {
  return kFullScreenRoutes.some((path) => matchPath(path, pathname) !== null);
}
