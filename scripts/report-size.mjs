// Prints the JS and CSS a browser loads before the login screen (the entry chunk, its static imports,
// the login screen's chunk and their CSS) and before the first covers (the same with the browse screen,
// which a stored session opens next), per file as gzip (level 9) and as served (the build's brotli copy
// when it has one, else the file). Fails when what is served is over a budget.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(process.cwd(), process.argv[2] ?? 'dist');

export function initialFiles(manifest, keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return [...files];
}

export function gzipSize(file) {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

/** The bytes the backend sends a browser that accepts brotli (server/http/registerStaticApp.ts). */
function servedSize(file) {
  const brotli = join(dist, `${file}.br`);
  return statSync(existsSync(brotli) ? brotli : join(dist, file)).size;
}

// Kilobytes as served. Ionic's own modules that its app element starts on its own (tap and focus
// handling, keyboard and input helpers) arrive too and are not counted here; the bench counts what
// arrived.
const kBudgets = { login: 150, covers: 200 };

export function sizeReport() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('The build has no entry chunk');
  // The first screen is loaded on demand, but before anything shows, so it counts.
  const login = [entryKey, 'src/screens/login/LoginSplashScreen.tsx'];
  const covers = [...login, 'src/screens/browse/DrawerAppEntryScreen.tsx'];
  const group = (keys) => {
    const files = initialFiles(manifest, keys).map((file) => ({
      file,
      gzip: gzipSize(file),
      served: servedSize(file),
    }));
    const sum = (key) => files.reduce((total, file) => total + file[key], 0);
    return { files, gzip: sum('gzip'), served: sum('served') };
  };
  return { entry: entryKey, login: group(login), covers: group(covers) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = sizeReport();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
  const loginFiles = new Set(report.login.files.map(({ file }) => file));
  const print = (title, group, files, total, budget) => {
    console.log(`${title} (gzip, served):`);
    for (const { file, gzip, served } of files) console.log(`  ${file.padEnd(52)} ${kb(gzip)} ${kb(served)}`);
    console.log(`  ${total.padEnd(52)} ${kb(group.gzip)} ${kb(group.served)}   budget ${budget} KB served`);
  };
  print('Loaded before the login screen', report.login, report.login.files, 'total', kBudgets.login);
  print(
    'And then before the first covers',
    report.covers,
    report.covers.files.filter(({ file }) => !loginFiles.has(file)),
    'total, with the above',
    kBudgets.covers,
  );
  const over = Object.entries(kBudgets).filter(([name, budget]) => report[name].served > budget * 1024);
  for (const [name, budget] of over)
    console.error(`Over budget: ${name} ${kb(report[name].served).trim()} > ${budget} KB`);
  if (over.length > 0) process.exit(1);
}
