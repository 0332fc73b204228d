// Prints the gzip size of the JS and CSS a browser loads before the first screen: the entry chunk, its
// static imports, the login screen's chunk and their CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), process.argv[2] ?? 'dist');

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

export function sizeReport() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error('The build has no entry chunk');
  // The first screen is loaded on demand, but before anything shows, so it counts.
  const firstScreen = 'src/screens/login/LoginSplashScreen.tsx';
  const initial = initialFiles(manifest, [entryKey, firstScreen]);
  const sizes = Object.fromEntries(initial.map((file) => [file, gzipSize(file)]));
  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  return { entry: entryKey, initial: sizes, totalGzip: total };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = sizeReport();
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log('Loaded before the first screen (gzip):');
  for (const [file, size] of Object.entries(report.initial)) console.log(`  ${file.padEnd(48)} ${kb(size)}`);
  console.log(`  ${'total'.padEnd(48)} ${kb(report.totalGzip)}`);
}
