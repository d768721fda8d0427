import fs from 'node:fs';
import path from 'node:path';

/** The browser tests run against the exported web build; scripts/test.sh builds it first. */
export default function setup(): void {
  const index = path.resolve('dist', 'index.html');
  if (!fs.existsSync(index)) throw new Error('No web build in dist/: run "node scripts/build-web.mjs" first');
}
