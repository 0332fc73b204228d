/*
 * Checks how destinations become routes and which screen an address leads to. The real destination
 * table is turned into routes once, and `screenAt` picks the first match, so the order of the rows
 * counts as much as their patterns. A small table made up in the test pins the exact expansion,
 * while the tests over the real table cover newly added destinations by themselves.
 */
import { generatePath, matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { kDestinations } from '@/screens/kDestinations';
import { pageAddress } from '@/ui/navigation/pageAddress';
import { destinationRoutes, isFullScreen } from './destinationRoutes';

const kRoutes = destinationRoutes(kDestinations);

/** The screen the router shows at an address: the first route that matches it, as the page stack picks. */
const screenAt = (pathname: string) => kRoutes.find((route) => matchPath(route.path, pathname))?.screen;

describe('destinationRoutes', () => {
  it('gives each destination its pushed route and then its bare one, the home page its bare one only', () => {
    const rows = [
      { screen: 'Home', path: '/', home: true },
      { screen: 'List', path: '/list', title: 'List' },
      { screen: 'Item', path: '/item/:id' },
    ];
    // Two rows of the input give two routes and the home row gives one, so three rows become five
    // routes.
    expect(destinationRoutes(rows).map(({ screen, path }) => [screen, path])).toEqual([
      ['Home', '/'],
      ['List', '/list/:pageKey'],
      ['List', '/list'],
      ['Item', '/item/:id/:pageKey'],
      ['Item', '/item/:id'],
    ]);
  });

  it('gives every route a key of its own', () => {
    const keys = kRoutes.map((route) => route.key);
    // A set drops duplicates, so a repeated key would make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // A row whose pattern also matches another screen's addresses would show the wrong screen there.
  it.each(
    kDestinations.map((row) => ({
      screen: row.screen,
      address: generatePath(row.path, { id: '12', page: '5' }),
      pushed: !('home' in row),
    })),
  )('$screen is what its address shows, bare and pushed', ({ screen, address, pushed }) => {
    expect(screenAt(address)).toBe(screen);
    // The home page has no pushed route, so its address with a page key must match no route at
    // all.
    expect(screenAt(pageAddress(address))).toBe(pushed ? screen : undefined);
  });
});

describe('isFullScreen', () => {
  // The last segment `lx3k1` plays the page key: a pushed address must get the same answer as its
  // bare one.
  it.each([
    { pathname: '/', fullScreen: true },
    { pathname: '/entry/12/read/5', fullScreen: true },
    { pathname: '/entry/12/read/5/lx3k1', fullScreen: true },
    { pathname: '/entry/12', fullScreen: false },
    { pathname: '/entry/12/lx3k1', fullScreen: false },
    { pathname: '/books', fullScreen: false },
    { pathname: '/books/lx3k1', fullScreen: false },
    { pathname: '/stuff', fullScreen: false },
    { pathname: '/logout/lx3k1', fullScreen: false },
  ])('"$pathname": $fullScreen', ({ pathname, fullScreen }) => {
    expect(isFullScreen(pathname)).toBe(fullScreen);
  });
});
