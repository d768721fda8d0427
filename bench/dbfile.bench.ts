// The database as one file over a large library (5,000 characters, 250,000 entries, ~200 MB):
// the consistent copy an export makes, the check and swap of an import, and the latency another
// app's statements see meanwhile.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { foldCandidate, refuseCandidate } from '../host/db/candidate';
import { DbEngine } from '../host/db/engine';
import { db, migrate, migrations, sqliteDB } from '../src/data/db';
import type { ChannelClient } from '../src/platform/channel';
import { startTestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

const CHARACTERS = 5_000;
const ENTRIES = 250_000;
const SWIPE_TEXT = 800;

async function fill(): Promise<void> {
  const series = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  await sqliteDB.execute(`${series(CHARACTERS)} INSERT INTO characters (type, name, image_id, last_modified) SELECT 'character', 'Character ' || i, i, i FROM n`);
  await sqliteDB.execute(`INSERT INTO chats (character_id, create_date, last_modified) SELECT id, 0, id FROM characters`);
  const perChat = ENTRIES / CHARACTERS;
  await sqliteDB.execute(`${series(perChat)} INSERT INTO chat_entries (chat_id, is_user, name, "order") SELECT c.id, i % 2, 'Speaker', i FROM chats c, n`);
  await sqliteDB.execute(
    `INSERT INTO chat_swipes (entry_id, swipe, send_date, gen_started, gen_finished) SELECT id, substr(hex(randomblob(${SWIPE_TEXT / 2})), 1, ${SWIPE_TEXT}), 0, 0, 0 FROM chat_entries`,
  );
}

/** Runs a small statement from another app over and over until stopped; gives the latencies. */
function otherApp(client: ChannelClient): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        await client.call('db.exec', { sql: 'SELECT name FROM characters WHERE id = ?', params: [1 + (times.length % CHARACTERS)], method: 'get' });
      } catch {
        // Refused once the file under it was replaced: this app would reload now.
        times.push(performance.now() - t0);
        return;
      }
      times.push(performance.now() - t0);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return times;
    },
  };
}

export default async function run(): Promise<void> {
  const th = await startTestHost();
  try {
    const state = await migrate(db, migrations);
    if (!state.success) throw state.error ?? new Error('migration failed');
    await fill();
    const live = path.join(th.dataDir, 'SQLite', 'db.db');
    await sqliteDB.execute('SELECT 1');
    const other = th.connect();
    await other.ready();

    // Export: the host's online backup into the cache, then the copy into Downloads.
    let reader = otherApp(other);
    let t0 = performance.now();
    const { path: snapshot } = await th.client.call('db.snapshot', {});
    const backupMs = performance.now() - t0;
    await th.client.call('files.saveToDownloads', { path: snapshot });
    const exportMs = performance.now() - t0;
    let lat = summarize(await reader.stop());
    const size = fs.statSync(snapshot).size;
    console.log(`database of ${(size / 1e6).toFixed(0)} MB (${CHARACTERS} characters, ${ENTRIES} entries)`);
    console.log(`export: ${ms(exportMs)} (backup ${ms(backupMs)}); another app's statements meanwhile: median ${ms(lat.median)}, p99 ${ms(lat.p99)}, max ${ms(lat.max)}`);

    // Import: the check of the candidate alone, then the whole replacement.
    t0 = performance.now();
    const refused = refuseCandidate(snapshot);
    const checkMs = performance.now() - t0;
    if (refused) throw new Error(`the snapshot was refused: ${refused}`);
    // The replacement folds the candidate into one file beside the live one (SQLite's backup), in
    // place of a plain copy; both are measured here for comparison.
    let copyStart = performance.now();
    fs.copyFileSync(snapshot, `${snapshot}.copy`);
    const plainCopyMs = performance.now() - copyStart;
    fs.rmSync(`${snapshot}.copy`);
    copyStart = performance.now();
    await foldCandidate(snapshot, `${snapshot}.copy`);
    const copyMs = performance.now() - copyStart;
    const foldedCheckStart = performance.now();
    refuseCandidate(`${snapshot}.copy`);
    const foldedCheckMs = performance.now() - foldedCheckStart;
    fs.rmSync(`${snapshot}.copy`);
    console.log(`candidate: check ${ms(checkMs)} (again on the folded copy ${ms(foldedCheckMs)}); fold ${ms(copyMs)} against a plain copy ${ms(plainCopyMs)}`);
    const importer = th.connect();
    await importer.ready();
    reader = otherApp(other);
    t0 = performance.now();
    await importer.call('db.replace', { path: snapshot });
    const replaceMs = performance.now() - t0;
    lat = summarize(await reader.stop());
    console.log(
      `import: replace call ${ms(replaceMs)} = fold beside the live file ${ms(copyMs)} + candidate check ${ms(checkMs)} + swap and reopen ≈ ${ms(replaceMs - checkMs - copyMs)}; ` +
        `another app's statements until refused: median ${ms(lat.median)}, p99 ${ms(lat.p99)}, max ${ms(lat.max)}`,
    );
    console.log(`live file after the swap: ${(fs.statSync(live).size / 1e6).toFixed(0)} MB`);

    // The hold itself, on an engine of its own over a copy: from holding the statements to the reopened file.
    const dir = fs.mkdtempSync(path.join(path.dirname(th.dataDir), 'wl-swap-'));
    try {
      const file = path.join(dir, 'db.db');
      fs.copyFileSync(live, file);
      const engine = new DbEngine({ file, loadVectorExtension: true });
      const incoming = `${file}.incoming`;
      fs.copyFileSync(live, incoming);
      engine.connection.pragma('wal_checkpoint(TRUNCATE)');
      t0 = performance.now();
      await engine.replace(incoming);
      console.log(`swap, statements held from the close to the reopened file: ${ms(performance.now() - t0)}`);
      engine.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await th.close({ remove: true });
  }
}
