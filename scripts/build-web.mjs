// Exports the web build, skipping the work when nothing it is made from changed. Two exports are
// made from the same sources: the user's build in dist/ (what `npm start` serves: the product
// alone) and the test build in dist-test/ (the product with the browser-test harness: the pages
// under src/app/dev and their test bridges, switched on by WRENLIGHT_HARNESS=1 at export time).
//
//   node scripts/build-web.mjs [user|test|all] [--force]     (default: all)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inputs = ['src', 'assets', 'public', 'app.json', 'package-lock.json', 'babel.config.cjs', 'metro.config.cjs'];
const builds = {
  user: { dir: 'dist', env: {} },
  test: { dir: 'dist-test', env: { WRENLIGHT_HARNESS: '1' } },
};

const which = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? 'all';
if (which !== 'all' && !(which in builds)) {
  console.error(`Unknown build "${which}": user, test or all`);
  process.exit(2);
}
const wanted = which === 'all' ? Object.keys(builds) : [which];

function hashTree(hash, p) {
  if (!fs.existsSync(p)) return;
  const stat = fs.statSync(p);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) {
      if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      hashTree(hash, path.join(p, name));
    }
  } else {
    hash.update(path.relative(root, p));
    hash.update(fs.readFileSync(p));
  }
}

// The export bundles KaTeX's stylesheet; the fonts it names beside itself are copied next to it.
function copyKatexFonts(dir) {
  const from = path.join(root, 'node_modules', 'katex', 'dist', 'fonts');
  const to = path.join(root, dir, '_expo', 'static', 'css', 'fonts');
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) if (name.endsWith('.woff2')) fs.copyFileSync(path.join(from, name), path.join(to, name));
}

const hash = crypto.createHash('sha256');
for (const i of inputs) hashTree(hash, path.join(root, i));
const digest = hash.digest('hex');

const tmp = path.join(root, '.expo', 'tmp');
fs.mkdirSync(tmp, { recursive: true });
// Metro's cache is cleared by the first export of a run only: the second reads the same sources.
let cleared = false;
for (const name of wanted) {
  const { dir, env } = builds[name];
  const stamp = path.join(root, dir, '.build-hash');
  if (!process.argv.includes('--force') && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest) {
    copyKatexFonts(dir);
    console.log(`Web build in ${dir}/ is up to date.`);
    continue;
  }
  console.log(`Building the web app into ${dir}/...`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir, ...(cleared ? [] : ['--clear'])], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Metro keeps its cache under the temporary folder; one of the checkout's own keeps two
    // checkouts building at once from clearing each other's cache.
    env: { ...process.env, WRENLIGHT_HARNESS: '', ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
  });
  cleared = true;
  copyKatexFonts(dir);
  fs.writeFileSync(stamp, digest);
  console.log(`Web build written to ${dir}/.`);
}
