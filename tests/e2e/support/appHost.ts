import path from 'node:path';

import { startTestHost, type TestHost } from '../../support/testHost';

/** A host on a temporary data directory and a free port, serving the exported web build. */
export async function startAppHost(): Promise<TestHost> {
  return startTestHost({ bind: false, options: { webDir: path.resolve('dist') } });
}
