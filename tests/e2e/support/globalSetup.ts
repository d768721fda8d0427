import fs from 'node:fs';
import path from 'node:path';

import { TEST_WEB_DIR } from './appHost';

/** The browser tests run against the test export of the web build; scripts/test.sh builds it first. */
export default function setup(): void {
  const index = path.join(TEST_WEB_DIR, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`No web build in ${path.basename(TEST_WEB_DIR)}/: run "node scripts/build-web.mjs" first`);
}
