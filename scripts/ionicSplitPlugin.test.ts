import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicSplitPlugin, readWrappers, withoutDeferredComponents } from './ionicSplitPlugin';

/**
 * Vite types a hook as a function or an object and gives it a plugin context; these two are plain
 * functions that use no context, so the cast narrows them to what the tests call.
 */
type Hooks = {
  transform(code: string, id: string): { code: string } | undefined;
  load(id: string): string | undefined;
};
const plugin = ionicSplitPlugin() as unknown as Hooks;

describe('ionicSplitPlugin', () => {
  it('moves plain wrappers to modules of their own and keeps the rest and type imports', () => {
    // IonPage stays because it is no plain wrapper, and the type import because it has no module
    // to move to. What is kept comes first, then one line for each name moved.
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
    // Undefined tells Vite that the code is unchanged.
    expect(plugin.transform("import { IonRange } from '@ionic/react';", '/repo/node_modules/x/y.js')).toBe(
      undefined,
    );
    expect(plugin.transform("import { useState } from 'react';", '/repo/src/a.ts')).toBe(undefined);
  });

  it('sends overlays and the other deferred components to a module that defines them first', () => {
    const out = plugin.transform(
      "import { IonModal, IonPage, IonBackButton } from '@ionic/react';",
      '/repo/src/screens/X.tsx',
    );
    expect(out?.code).toBe(
      [
        "import { IonPage } from '@ionic/react';",
        "import { IonModal } from 'virtual:ionic-react-defined/IonModal';",
        "import { IonBackButton } from 'virtual:ionic-react-defined/IonBackButton';",
      ].join('\n'),
    );
    // The leading \0 is what resolveId puts before a virtual id, and load answers only to ids that
    // carry it.
    expect(plugin.load('\0virtual:ionic-react-defined/IonModal')).toBe(
      [
        "import { defineCustomElement } from '@ionic/core/components/ion-modal.js';",
        "import { IonModal } from '@ionic/react';",
        'defineCustomElement();',
        'export { IonModal };',
      ].join('\n'),
    );
    // ion-icon on Ionic's own runtime, not ionicons' copy with a second one.
    expect(plugin.load('\0virtual:ionic-react-defined/IonIcon')).toContain(
      "import { defineCustomElement } from '@ionic/core/components/ion-icon.js';",
    );
  });

  it("takes the deferred components' imports out of the installed @ionic/react, and only those", () => {
    const require = createRequire(import.meta.url);
    const dist = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const out = withoutDeferredComponents(dist);
    // Reduces the code to the tags in its component import paths, so the lists before and after
    // can be compared.
    const componentImports = (code: string) =>
      [...code.matchAll(/from '(?:@ionic\/core|ionicons)\/components\/([a-z-]+)\.js'/g)].map((m) => m[1]);
    const removed = componentImports(dist).filter((tag) => !componentImports(out).includes(tag));
    // These are the distinct tags of kDefinedOnImport; IonAlert and useIonAlert, for instance,
    // share ion-alert.
    expect(removed.sort()).toEqual(
      [
        'ion-action-sheet',
        'ion-alert',
        'ion-back-button',
        'ion-button',
        'ion-card',
        'ion-fab-button',
        'ion-icon',
        'ion-item',
        'ion-item-option',
        'ion-loading',
        'ion-modal',
        'ion-nav',
        'ion-popover',
        'ion-router-link',
        'ion-tab-bar',
        'ion-tab-button',
        'ion-tabs',
        'ion-toast',
      ].sort(),
    );
    expect(componentImports(out)).toEqual(
      expect.arrayContaining(['ion-router-outlet', 'ion-app', 'ion-content']),
    );
    // A deferred class import leaves the routing wrapper without a class to define.
    expect(out).toMatch(/^const IonFabButton\$1 = undefined;/m);
    // The suffix after $ is matched loosely, while the trailing comment ties the stub to its tag.
    expect(out).toMatch(/^const defineCustomElement\$\w+ = \(\) => \{\}; \/\/ ion-modal/m);
  });

  it('gives every split wrapper an import for each renamed name it uses', () => {
    const names = [...readWrappers().keys()];
    expect(names).toEqual(expect.arrayContaining(['IonRange', 'IonInput', 'IonTextarea', 'IonContent']));
    for (const name of names) {
      const source = plugin.load(`\0virtual:ionic-react/${name}`);
      expect(source, name).toContain(`export const ${name} = `);
      // Cuts off the import lines, so the search below sees only names the wrapper itself uses.
      const body = source?.slice(source.indexOf('export const')) ?? '';
      for (const used of body.match(/[A-Za-z_]\w*\$[\w$]*/g) ?? []) {
        // A name such as IonRange$1 must appear as `as IonRange$1 }` in an import; its $ is
        // escaped because it would otherwise mean the end of the text.
        expect(source, `${name} uses ${used}`).toMatch(new RegExp(`as ${used.replaceAll('$', '\\$')} \\}`));
      }
    }
  });
});
