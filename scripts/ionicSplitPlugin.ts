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
      return id.startsWith(kVirtualPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${kVirtualPrefix}`)) return undefined;
      return all().get(id.slice(kVirtualPrefix.length + 1))?.source;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return undefined;
      const known = all();
      const replaced = code.replace(kImport, (statement, names: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const raw of names.split(',')) {
          const name = raw.trim();
          if (name === '') continue;
          if (name.startsWith('type ') || !known.has(name)) kept.push(name);
          else split.push(`import { ${name} } from '${kVirtualPrefix}${name}';`);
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
