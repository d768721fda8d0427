// Prints one closing line over the JSON reports of the test runs: "tests: N passed, N failed, N skipped",
// after the tests that passed only when run again, each with the error of its first attempt (its
// message and first stack frames), so a race that a retry hid is still seen.
import fs from 'node:fs';
import path from 'node:path';

/** Lines of a failure kept in the summary: the message and the first frames of its stack. */
const FIRST_FRAMES = 4;

/** The message of a failure and its first stack frames, indented under the test's name. */
function firstError(text) {
  const lines = String(text).split('\n');
  const frameAt = lines.findIndex((l) => /^\s*at /.test(l));
  const message = (frameAt < 0 ? lines : lines.slice(0, frameAt)).filter((l) => l.trim() !== '').slice(0, 6);
  // The test's own frames say where it failed; the runner's say nothing.
  const all = frameAt < 0 ? [] : lines.slice(frameAt).filter((l) => /^\s*at /.test(l));
  const own = all.filter((l) => !l.includes('node_modules'));
  const frames = (own.length > 0 ? own : all).slice(0, FIRST_FRAMES);
  return [...message, ...frames].map((l) => `    ${l.trim()}`).join('\n');
}

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = 0;
const retried = [];
for (const file of process.argv.slice(2)) {
  if (!fs.existsSync(file)) {
    missing++;
    continue;
  }
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.testResults ?? []).filter((t) => t.status === 'failed' && (t.assertionResults ?? []).length === 0).length;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  for (const t of r.testResults ?? []) {
    for (const a of t.assertionResults ?? []) {
      if (a.status === 'passed' && (a.failureMessages ?? []).length > 0) retried.push({ name: a.fullName, file: path.relative(process.cwd(), t.name), error: a.failureMessages[0] });
    }
  }
}
for (const { name, file, error } of retried) {
  console.log(`passed when run again: ${name}\n  (${file}) its first attempt failed with:\n${firstError(error)}`);
}
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (missing) console.log(`(${missing} test run(s) left no report)`);
process.exit(failed > 0 || missing > 0 ? 1 : 0);
