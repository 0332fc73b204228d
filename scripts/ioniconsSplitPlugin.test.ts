/*
 * Calls the plugin's hooks directly, without running a build, in the order a bundler would:
 * `transform` yields a virtual id, `resolveId` marks it, and `load` returns the module's source.
 * One plugin instance serves all the tests. It keeps no per-file state, so the importer and the
 * icon names travel in the id itself.
 */
import { menu, search, starHalf } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ioniconsSplitPlugin } from './ioniconsSplitPlugin';

type Hooks = {
  transform(code: string, id: string): { code: string } | undefined;
  load(id: string): string | undefined;
  resolveId(id: string): string | undefined;
};
const plugin = ioniconsSplitPlugin() as unknown as Hooks;

/** The module id our import of ionicons in `code` (a file at `id`) was sent to. */
function sentTo(code: string, id: string): string {
  // An untouched file gives undefined, which becomes an empty string here and so ends in the error
  // below.
  const out = plugin.transform(code, id)?.code ?? '';
  const target = /from '(virtual:[^']+)'/.exec(out)?.[1];
  if (target === undefined) throw new Error(`no import in ${out}`);
  return target;
}

describe('ioniconsSplitPlugin', () => {
  it("gives a file's icons a module of their own holding the installed package's values", () => {
    const target = sentTo(
      "import { useState } from 'react';\nimport { search,\n  starHalf } from 'ionicons/icons';\n",
      '/repo/src/screens/browse/Grid.tsx',
    );
    const resolved = plugin.resolveId(target);
    expect(resolved).toBe(`\0${target}`);
    const source = plugin.load(resolved ?? '') ?? '';
    // Each declaration is a double-quoted literal, so JSON.parse recovers its value for comparison
    // with the real export.
    const values = Object.fromEntries(
      [...source.matchAll(/^export const (\w+) = (".*");$/gm)].map((m) => [m[1], JSON.parse(m[2] ?? '')]),
    );
    expect(values).toEqual({ search, starHalf });
  });

  it('keeps the modules of two files apart, so each lands in the chunk of its file', () => {
    const code = "import { menu } from 'ionicons/icons';";
    const first = sentTo(code, '/repo/src/screens/login/Login.tsx');
    const second = sentTo(code, '/repo/src/screens/entry/Entry.tsx');
    expect(first).not.toBe(second);
    // `load` cuts the id at `?`, so differing `from` parts still give identical source.
    expect(plugin.load(`\0${first}`)).toBe(plugin.load(`\0${second}`));
    expect(plugin.load(`\0${first}`)).toContain(JSON.stringify(menu));
  });

  it('leaves files outside src, renamed imports and other modules alone', () => {
    // In turn: no `/src/` in the path, `menu as drawer` is not a bare word, and the specifier
    // lacks `/icons`.
    const cases: Array<[code: string, id: string]> = [
      ["import { menu } from 'ionicons/icons';", '/repo/node_modules/x/index.js'],
      ["import { menu as drawer } from 'ionicons/icons';", '/repo/src/a.tsx'],
      ["import { menu } from 'ionicons';", '/repo/src/a.tsx'],
    ];
    for (const [code, id] of cases) expect(plugin.transform(code, id), code).toBe(undefined);
  });

  it('fails the build for a name the package does not have', () => {
    expect(() => plugin.load('\0virtual:ionicons-icons/search,noSuchIcon?from=src_a_tsx')).toThrow(
      'noSuchIcon',
    );
  });
});
