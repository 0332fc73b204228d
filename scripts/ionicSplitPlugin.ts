import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * @ionic/react is one module that defines every component wrapper. Whatever any screen uses of it ends
 * up in the module, and the module sits in the entry chunk, so components that only a lazily loaded
 * screen needs (range, toggle, textarea, refresher…) would still load before the login form.
 *
 * This plugin gives each plain wrapper (those made with `createComponent`) a module of its own and
 * points our imports of them there, so each lands in the chunk of the screens that use it. The wrappers
 * are copied from the installed package as they are; the rest of @ionic/react is untouched.
 */
const kVirtualPrefix = 'virtual:ionic-react/';

/**
 * The overlays, the back button and the tab and nav components are not plain wrappers: they stay in
 * @ionic/react, which imports their Ionic components at its top, so those (the alert and the modal are
 * some of Ionic's largest) would load before the login form. In @ionic/react those imports become no-ops,
 * and our imports of these names go to a small module that defines the component and hands on the
 * wrapper, so each component lands in the chunk of the screens that use it. A name used nowhere leaves
 * its component out of the build.
 */
const kDefinedOnImport: Readonly<Record<string, string>> = {
  IonAlert: 'ion-alert',
  useIonAlert: 'ion-alert',
  IonLoading: 'ion-loading',
  useIonLoading: 'ion-loading',
  IonToast: 'ion-toast',
  useIonToast: 'ion-toast',
  IonActionSheet: 'ion-action-sheet',
  useIonActionSheet: 'ion-action-sheet',
  IonModal: 'ion-modal',
  useIonModal: 'ion-modal',
  IonPopover: 'ion-popover',
  useIonPopover: 'ion-popover',
  IonBackButton: 'ion-back-button',
  IonNav: 'ion-nav',
  IonTabs: 'ion-tabs',
  IonTabBar: 'ion-tab-bar',
  IonTabButton: 'ion-tab-button',
  // Routing wrappers define their element alone, without the ripple inside it; here it is defined whole.
  IonButton: 'ion-button',
  IonFabButton: 'ion-fab-button',
  IonItem: 'ion-item',
  IonItemOption: 'ion-item-option',
  IonCard: 'ion-card',
  IonRouterLink: 'ion-router-link',
  IonIcon: 'ion-icon',
};

/**
 * Where a deferred component's module is. @ionic/react takes ion-icon from ionicons, whose copy brings a
 * Stencil runtime of its own (about 7 KB gzip); @ionic/core builds the same component on its runtime,
 * and its menu, back and refresher elements already draw their icons with that copy.
 */
const componentModule = (tag: string) => `@ionic/core/components/${tag}.js`;
const kDefinedPrefix = 'virtual:ionic-react-defined/';
const kIonicReactDist = /\/@ionic\/react\/dist\/index\.js$/;

/**
 * @ionic/react with the imports of the components above replaced by no-ops: a define function that does
 * nothing, or no class (a routing wrapper then defines nothing itself).
 */
export function withoutDeferredComponents(code: string): string {
  const tags = new Set(Object.values(kDefinedOnImport));
  return code.replace(
    /^import \{ (\w+) as ([\w$]+) \} from '(?:@ionic\/core|ionicons)\/components\/([a-z-]+)\.js';$/gm,
    (line, imported: string, local: string, tag: string) => {
      if (!tags.has(tag)) return line;
      const stub = imported === 'defineCustomElement' ? '() => {}' : 'undefined';
      return `const ${local} = ${stub}; // ${tag}: defined where it is imported`;
    },
  );
}

function definedOnImportSource(name: string): string | undefined {
  const tag = kDefinedOnImport[name];
  if (tag === undefined) return undefined;
  return [
    `import { defineCustomElement } from '${componentModule(tag)}';`,
    `import { ${name} } from '@ionic/react';`,
    'defineCustomElement();',
    `export { ${name} };`,
  ].join('\n');
}

interface Wrapper {
  name: string;
  source: string;
}

export function readWrappers(): Map<string, Wrapper> {
  const require = createRequire(import.meta.url);
  const dist = readFileSync(require.resolve('@ionic/react'), 'utf8');
  const imports = new Map<string, string>();
  for (const match of dist.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[a-z-]+\.js)';$/gm,
  )) {
    for (const part of (match[1] ?? '').split(',')) {
      const local = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local) imports.set(local, `import { ${part.trim()} } from '${match[2]}';`);
    }
  }
  const wrappers = new Map<string, Wrapper>();
  for (const match of dist.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  )) {
    const name = match[1] ?? '';
    const body = match[0];
    // Every renamed import the wrapper uses (`IonRange$1`, `defineCustomElement$L`); one we cannot
    // trace to an import keeps the wrapper in @ionic/react.
    const needed = [...body.matchAll(/[A-Za-z_]\w*\$[\w$]*/g)].map((m) => m[0]);
    const lines = [...new Set(needed)].map((local) => imports.get(local));
    if (lines.some((line) => line === undefined)) continue;
    wrappers.set(name, {
      name,
      source: [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...lines,
        `${body.replace(/^const /, 'export const ')}`,
      ].join('\n'),
    });
  }
  return wrappers;
}

const kImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export function ionicSplitPlugin(): Plugin {
  let wrappers: Map<string, Wrapper> | undefined;
  const all = () => {
    wrappers ??= readWrappers();
    return wrappers;
  };
  return {
    name: 'quorvel-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(kVirtualPrefix) || id.startsWith(kDefinedPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id.startsWith(`\0${kDefinedPrefix}`))
        return definedOnImportSource(id.slice(kDefinedPrefix.length + 1));
      if (!id.startsWith(`\0${kVirtualPrefix}`)) return undefined;
      return all().get(id.slice(kVirtualPrefix.length + 1))?.source;
    },
    transform(code, id) {
      if (kIonicReactDist.test(id.replaceAll('\\', '/'))) {
        return { code: withoutDeferredComponents(code), map: null };
      }
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return undefined;
      const known = all();
      const replaced = code.replace(kImport, (statement, names: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const raw of names.split(',')) {
          const name = raw.trim();
          if (name === '') continue;
          if (name.startsWith('type ')) kept.push(name);
          else if (kDefinedOnImport[name] !== undefined)
            split.push(`import { ${name} } from '${kDefinedPrefix}${name}';`);
          else if (known.has(name)) split.push(`import { ${name} } from '${kVirtualPrefix}${name}';`);
          else kept.push(name);
        }
        if (split.length === 0) return statement;
        return [
          ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
          ...split,
        ].join('\n');
      });
      return replaced === code ? undefined : { code: replaced, map: null };
    },
  };
}
