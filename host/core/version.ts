import fs from 'node:fs';

let cachedVersion: string | null = null;

/** The installed version: the package's own, shipped with the host. */
export function appVersion(): string {
  if (cachedVersion) return cachedVersion;
  const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
  cachedVersion = pkg.version;
  return cachedVersion;
}
