// Prints one closing line over the JSON reports of the test runs: "tests: N passed, N failed, N skipped",
// after the names of tests that passed only when run again.
import fs from 'node:fs';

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
      if (a.status === 'passed' && (a.failureMessages ?? []).length > 0) retried.push(a.fullName);
    }
  }
}
for (const name of retried) console.log(`passed when run again: ${name}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (missing) console.log(`(${missing} test run(s) left no report)`);
process.exit(failed > 0 || missing > 0 ? 1 : 0);
