import { describe, expect, it } from 'vitest';
import { ionicSplitPlugin, readWrappers } from './ionicSplitPlugin';

type Hooks = {
  transform(code: string, id: string): { code: string } | undefined;
  load(id: string): string | undefined;
};
const plugin = ionicSplitPlugin() as unknown as Hooks;

describe('ionicSplitPlugin', () => {
  it('moves plain wrappers to modules of their own and keeps the rest and type imports', () => {
    const out = plugin.transform(
      "import { IonPage, IonRange, type IonicReactProps,\n  IonContent } from '@ionic/react';\nuse();",
      '/repo/src/screens/X.tsx',
    );
    expect(out?.code).toBe(
      [
        "import { IonPage, type IonicReactProps } from '@ionic/react';",
        "import { IonRange } from 'virtual:ionic-react/IonRange';",
        "import { IonContent } from 'virtual:ionic-react/IonContent';",
        'use();',
      ].join('\n'),
    );
  });

  it('leaves files outside src and files without Ionic imports alone', () => {
    expect(plugin.transform("import { IonRange } from '@ionic/react';", '/repo/node_modules/x/y.js')).toBe(
      undefined,
    );
    expect(plugin.transform("import { useState } from 'react';", '/repo/src/a.ts')).toBe(undefined);
  });

  it('gives every split wrapper an import for each renamed name it uses', () => {
    const names = [...readWrappers().keys()];
    expect(names).toEqual(expect.arrayContaining(['IonRange', 'IonInput', 'IonTextarea', 'IonContent']));
    for (const name of names) {
      const source = plugin.load(`\0virtual:ionic-react/${name}`);
      expect(source, name).toContain(`export const ${name} = `);
      const body = source?.slice(source.indexOf('export const')) ?? '';
      for (const used of body.match(/[A-Za-z_]\w*\$[\w$]*/g) ?? []) {
        expect(source, `${name} uses ${used}`).toMatch(new RegExp(`as ${used.replaceAll('$', '\\$')} \\}`));
      }
    }
  });
});
