// Exports the web build into dist/, skipping the work when nothing it is made from changed.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const inputs = ['src', 'assets', 'public', 'app.json', 'package-lock.json', 'babel.config.cjs', 'metro.config.cjs'];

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
function copyKatexFonts() {
  const from = path.join(root, 'node_modules', 'katex', 'dist', 'fonts');
  const to = path.join(root, 'dist', '_expo', 'static', 'css', 'fonts');
  fs.mkdirSync(to, { recursive: true });
  for (const name of fs.readdirSync(from)) if (name.endsWith('.woff2')) fs.copyFileSync(path.join(from, name), path.join(to, name));
}

const hash = crypto.createHash('sha256');
for (const i of inputs) hashTree(hash, path.join(root, i));
const digest = hash.digest('hex');
const stamp = path.join(root, 'dist', '.build-hash');
if (!process.argv.includes('--force') && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest) {
  copyKatexFonts();
  console.log('Web build is up to date.');
  process.exit(0);
}
console.log('Building the web app...');
const tmp = path.join(root, '.expo', 'tmp');
fs.mkdirSync(tmp, { recursive: true });
execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  // Metro keeps its cache under the temporary folder; one of the checkout's own keeps two
  // checkouts building at once from clearing each other's cache.
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
});
copyKatexFonts();
fs.writeFileSync(stamp, digest);
console.log('Web build written to dist/.');
