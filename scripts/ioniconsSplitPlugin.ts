import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `ionicons/icons` is one module of some 1,300 icon constants. The build keeps only the icons something
 * uses, but keeps them together in one module, so every icon of every screen lands in one shared chunk
 * that the login form and the grid already load (about 8 KB gzip).
 *
 * This plugin gives each of our files importing icons a module holding just the icons it names, copied
 * from the installed package as they are; that module lands in the chunk of its one importer.
 */
const kVirtualPrefix = 'virtual:ionicons-icons/';

/** Each icon's declaration in the installed `ionicons/icons`, by its name. */
function readIcons(): Map<string, string> {
  // The package exports its ES module only to `import`; it lies beside the CommonJS file.
  const commonJs = createRequire(import.meta.url).resolve('ionicons/icons');
  const source = readFileSync(join(dirname(commonJs), 'index.mjs'), 'utf8');
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(match[1] ?? '', `export const ${match[1]} = ${match[2]};`);
  }
  return icons;
}

const kImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function ioniconsSplitPlugin(): Plugin {
  let icons: Map<string, string> | undefined;
  const all = () => {
    icons ??= readIcons();
    return icons;
  };
  return {
    name: 'quorvel-ionicons-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(kVirtualPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${kVirtualPrefix}`)) return undefined;
      // The names, then `?` and the importer, which only keeps two files' modules apart.
      const names = (id.slice(kVirtualPrefix.length + 1).split('?')[0] ?? '').split(',');
      const known = all();
      const missing = names.filter((name) => !known.has(name));
      if (missing.length > 0) throw new Error(`ionicons/icons has no ${missing.join(', ')}`);
      return names.map((name) => known.get(name)).join('\n');
    },
    transform(code, id) {
      const path = id.replaceAll('\\', '/');
      const at = path.lastIndexOf('/src/');
      if (at < 0 || !/\.tsx?$/.test(path) || !code.includes('ionicons/icons')) return undefined;
      // Word characters only: an id ending in `.tsx` would be taken for a source file by other plugins.
      const importer = path.slice(at + 1).replace(/\W/g, '_');
      const replaced = code.replace(kImport, (statement, list: string) => {
        const names = list
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '');
        // A renamed or type-only import is left to the package.
        if (names.length === 0 || names.some((name) => !/^\w+$/.test(name))) return statement;
        return `import { ${names.join(', ')} } from '${kVirtualPrefix}${names.join(',')}?from=${importer}';`;
      });
      return replaced === code ? undefined : { code: replaced, map: null };
    },
  };
}
