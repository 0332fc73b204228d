import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file of the build that the service worker keeps, as absolute paths of the app's origin. */
function listAppFiles(outDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) {
        if (name !== '.vite') walk(full);
      } else if (name !== 'sw.js' && !name.endsWith('.map') && !name.endsWith('.woff')) {
        // woff2 serves every browser we run in; the older woff copies would only fill the cache.
        files.push(`/${relative(outDir, full).split(sep).join('/')}`);
      }
    }
  };
  walk(outDir);
  return files.sort();
}

/** Writes sw.js after the build, with the list of built files and a version made from their contents. */
export function serviceWorkerPlugin(templatePath: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    writeBundle() {
      const files = listAppFiles(outDir);
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(templatePath, 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace('__FILES__', JSON.stringify(files));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
