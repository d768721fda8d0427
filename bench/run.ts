// Runs the benchmarks and prints their figures: `npm run bench` (all) or `npm run bench -- NAME`.
// Benchmarks measure and print; they never fail a build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const all = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
const chosen = wanted.length ? all.filter((n) => wanted.includes(n)) : all;
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`Unknown benchmark(s). Available: ${all.join(', ')}`);
}
for (const name of chosen) {
  console.log(`\n## ${name}`);
  try {
    const mod = (await import(path.join(dir, `${name}.bench.ts`))) as { default: () => Promise<void> };
    await mod.default();
  } catch (e) {
    // The reason is the section's last line, on one line, whatever the error's text holds.
    const reason = (e instanceof Error ? e.message : String(e)).replace(/\s+/g, ' ').trim();
    console.log(`(${name} did not finish: ${reason})`);
  }
}
process.exit(0);
