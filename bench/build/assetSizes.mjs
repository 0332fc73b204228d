// Gzip sizes of a build, printed as JSON for the bench: every JS and CSS file under the folder, and the
// files the manifest says the login screen and the browse screen need. Run as
// `node bench/build/assetSizes.mjs <build folder relative to the working directory>`, because
// report-size.mjs reads its folder from the command line.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSize, initialFiles } from '../../scripts/report-size.mjs';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node bench/build/assetSizes.mjs <build folder>');
  process.exit(2);
}
const root = join(process.cwd(), dir);

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    const path = join(folder, item.name);
    if (item.isDirectory()) return item.name.startsWith('.') ? [] : filesUnder(path);
    return /\.(m?js|css)$/.test(item.name) ? [relative(root, path)] : [];
  });
}

const manifest = JSON.parse(readFileSync(join(root, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) {
  console.error('The build has no entry chunk');
  process.exit(1);
}
const gzip = Object.fromEntries(filesUnder(root).map((file) => [file, gzipSize(file)]));
const login = initialFiles(manifest, [entry, 'src/screens/login/LoginSplashScreen.tsx']);
const browse = initialFiles(manifest, [
  entry,
  'src/screens/login/LoginSplashScreen.tsx',
  'src/screens/browse/DrawerAppEntryScreen.tsx',
]);
console.log(JSON.stringify({ gzip, login, browse }));
