/*
 * Tests the export and import of the database against a started chats host, with real files in its
 * downloads and cache folders. Results are read from four places: the files on disk, the collected
 * toasts, the alert store and a mocked `reload`. One host serves the whole file, so each test
 * starts from an emptied downloads folder, a hidden alert and fresh recorders. The order matters
 * at the end: the test that replaces the database has to run last.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { useAlertStore } from '@/components/views/Alert';
import { startChatsHost } from '@/data/chats/testSupport';
import { sqliteDB } from '@/data/db';
import { appReload } from '@/platform/reload';
import { Toast } from '@/platform/toast';
import type { TestHost } from '../../../tests/support/testHost';

import { appVersion } from '../../../host/core/version';
import { reloadWhenDatabaseReplaced } from '@/shell/databaseReplaced';

import { copyDB, exportDB, importDB, importedVersion } from './databaseActions';

let th: TestHost;
let downloads: string;
let cache: string;
const version = appVersion();

beforeAll(async () => {
  th = await startChatsHost();
  downloads = th.host.context.options.downloadsDir;
  cache = path.join(th.dataDir, 'cache');
});
afterAll(() => th.close({ remove: true }));

let toasts: string[];
let reload: ReturnType<typeof vi.fn<() => void>>;
beforeEach(async () => {
  toasts = [];
  reload = vi.fn<() => void>();
  vi.spyOn(appReload, 'reload').mockImplementation(reload);
  // Leaves nothing at the path, whether a folder or the plain file of `breakDownloads`; tests that
  // read `exported()[0]` rely on this.
  fs.rmSync(downloads, { recursive: true, force: true });
  // The alert store outlives a test, so a question left open by one would be seen by the next.
  useAlertStore.setState({ visible: false });
  // Vitest calls a function returned from `beforeEach` as the cleanup of that test, which ends the
  // subscription.
  return Toast.subscribe((m) => toasts.push(m));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A downloads folder that does not exist counts as no exports.
 */
const exported = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads) : []);
/**
 * Opens the file as a database of its own, read-only, so the check covers the exported copy and
 * not the live connection.
 */
const characterNames = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT name FROM characters ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};

/** Downloads cannot be written: a file stands where its folder would be (permissions do not stop root). */
function breakDownloads() {
  fs.writeFileSync(downloads, 'not a folder');
}

describe('export', () => {
  it('lands a consistent copy named by the version in Downloads, holding the latest write, and cleans the cache', async () => {
    // Written right before the export, so the copy must include a change that has only just been
    // made.
    await sqliteDB.execute(`INSERT INTO characters (name, type, image_id) VALUES ('Made just now', 'character', 0)`);
    expect(await exportDB()).toBe(true);
    const [name] = exported();
    // The dots are escaped to match literally: for version `0.10.1` a fitting name is
    // `0.10.1-db-123.db`.
    expect(name).toMatch(new RegExp(`^${version.replace(/\./g, '\\.')}-db-\\d+\\.db$`));
    expect(characterNames(path.join(downloads, name))).toContain('Made just now');
    expect(toasts).toEqual(['Download Successful!']);
    expect(fs.readdirSync(cache).filter((n) => n.endsWith('.db'))).toEqual([]);
  });

  it('reports a Downloads folder that cannot be written, and never rejects', async () => {
    breakDownloads();
    expect(await exportDB()).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Failed to copy database: /);
    fs.rmSync(downloads);
  });
});

describe('import', () => {
  it.each([
    ['0.10.1-db-1.db', '0.10.1'],
    ['db.db', 'db.db'],
    [' 0.10.1-x.db', ' 0.10.1'],
    ['v0.10.1-x.db', 'v0.10.1'],
  ])('takes the version of %j as %j', (name, want) => {
    // The version is what stands before the first hyphen, taken as it is: a leading space or `v`
    // stays, and a name with no hyphen is returned whole, extension included.
    expect(importedVersion(name)).toBe(want);
  });

  it('asks first when the name carries another version, naming both', async () => {
    // The path need not exist: `db.db` gives the version `db.db`, which differs from the app's, so
    // the question comes before the file is needed.
    await importDB('file:///nowhere.db', 'db.db');
    const { visible, props } = useAlertStore.getState();
    expect(visible).toBe(true);
    expect(props.title).toBe('Different Version');
    expect(props.description).toContain('(db.db)');
    expect(props.description).toContain(`(${version})`);
    expect(props.buttons.map((b) => b.label)).toEqual(['Cancel', 'Import Anyways']);
    // No backup has been written while the question is still open.
    expect(exported()).toEqual([]);
  });

  it.each([
    ['a text file', (file: string) => fs.writeFileSync(file, 'hello'), 'Invalid File Type!'],
  ])('refuses %s with its toast: no reload', async (_what, write, toast) => {
    // `copyDB` is called directly, which leaves the version question out of this test.
    const picked = path.join(cache, 'picked', 'bad.db');
    fs.mkdirSync(path.dirname(picked), { recursive: true });
    write(picked);
    await copyDB(picked);
    expect(toasts).toEqual([toast]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('ends the import when the backup fails: nothing replaced', async () => {
    breakDownloads();
    const picked = path.join(cache, 'picked', 'never.db');
    // The picked file is never created. The one toast is about the failed copy to Downloads, which
    // shows that the backup comes first and its failure ends the import.
    await copyDB(picked);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Failed to copy database: /);
    expect(reload).not.toHaveBeenCalled();
    fs.rmSync(downloads);
  });

  // Last: the replacement refuses this test's connection from then on.
  it('replaces the database after a backup without its toast, then reloads', async () => {
    const picked = path.join(cache, 'picked', `${version}-x.db`);
    fs.mkdirSync(path.dirname(picked), { recursive: true });
    // Makes a real database to import; `false` keeps the success toast away, so the empty list
    // expected below holds.
    await exportDB(false);
    // Moving the export out of Downloads leaves the import's own backup as the one file counted
    // below. The new name begins with the app's version, so no version question is asked.
    fs.renameSync(path.join(downloads, exported()[0]), picked);
    // Listens for the replacement as the app does, which accounts for the second reload.
    const stop = reloadWhenDatabaseReplaced();
    try {
      await importDB(picked, path.basename(picked));
      expect(useAlertStore.getState().visible).toBe(false);
      expect(exported()).toHaveLength(1);
      expect(toasts).toEqual([]);
      // Polled, because the reload from the event may come after `importDB` has resolved.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2)); // this page's own reload and the event's
    } finally {
      stop();
    }
  });
});
