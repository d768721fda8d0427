/*
 * Runs the model catalogue and the KV session file against a migrated database and real files in a
 * temporary data directory, with the document picker as the mocked part. A test writes a small
 * GGUF file, either straight into the models directory or into a scratch folder to be picked or
 * linked, calls the Model function, then compares rows, files, toasts and logs. Host, database and
 * toast list are shared by the whole file, so the tests run in sequence and rely on the reset
 * before each one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { characterLinks, characters, db, migrate, migrations, model_data, model_mmproj_links, sqliteDB } from '@/data/db';
import { AppDirectory, type CopyFileSAFProgress, readableFileSize } from '@/data/files';
import { LogLevel, useLoggerStore } from '@/data/logger';
import { documentPicker, holdPickedFile } from '@/platform/files';
import { Toast } from '@/platform/toast';

import { gguf, writeGGUF } from '../../../../tests/fixtures/gguf/writer';
import { writeTinyLlama } from '../../../../tests/fixtures/gguf/tinyLlama';
import { makeTempDir, startTestHost, type TestHost } from '../../../../tests/support/testHost';
import { KV, Model, useKVStore } from '.';

let th: TestHost;
/**
 * Lies outside the data directory, so a source file here can be told apart from the copy an import
 * makes.
 */
let scratch: string;
let modelsDir: string;
/**
 * Gathers toasts in the order they were shown. It is emptied in place, since the subscriber keeps
 * pushing into this same array.
 */
const toasts: string[] = [];
let unsubscribe: () => void;

const IMPORTED = 'Importing file...';
const SUCCESS = 'Model Imported Successfully!';
const NAME_REFUSED = 'Filename invalid, Import Failed';

/**
 * Ordered by id, so rows come back in the order they were inserted and tests may destructure them
 * by position.
 */
const rows = () => db.select().from(model_data).orderBy(model_data.id);
const logs = (level?: LogLevel) =>
  useLoggerStore
    .getState()
    .logs.filter((r) => level === undefined || r.level === level)
    .map((r) => r.message);
/**
 * Temporary copies an import left in the cache. An empty list shows that the copy was either moved
 * to its final name or deleted.
 */
const leftovers = () => fs.readdirSync(path.join(th.dataDir, 'cache')).filter((n) => n.startsWith('model-import-'));

/** A file written to the scratch folder (outside the data directory). */
function scratchFile(name: string, write: (file: string) => void = (file) => writeTinyLlama(file)): string {
  // A name with a folder part needs that folder to exist already; the helper does not create it.
  const file = path.join(scratch, name);
  write(file);
  return file;
}

/** The next pick gives this file (held by the page, not copied), under `name`. */
async function willPick(file: string, name = path.basename(file)): Promise<void> {
  // The blob reads from the file on disk, so the source has to stay in place until the import has
  // finished.
  const blob = await fs.openAsBlob(file);
  // Answers one pick only. The held URI takes the content-URI branch of importModel, the only
  // branch that passes progress events on.
  vi.spyOn(documentPicker, 'pick').mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: holdPickedFile(blob), name, size: blob.size }],
  });
}

/** A GGUF file of a multimodal projector: metadata only. */
const writeProjector = (file: string) =>
  fs.writeFileSync(
    file,
    writeGGUF({
      metadata: [
        ['general.architecture', gguf.str('clip')],
        ['general.name', gguf.str('Tiny Projector')],
        ['general.file_type', gguf.u32(1)],
      ],
      tensors: [],
    }),
  );

beforeAll(async () => {
  scratch = makeTempDir('wl-models-src-');
  // The host comes first because the data directory, and with it the models directory, is taken
  // from it.
  th = await startTestHost();
  const migrated = await migrate(db, migrations);
  // migrate reports a failure in its result, so it is thrown here to stop the suite before tests
  // run on a half-built schema.
  if (!migrated.success) throw migrated.error;
  modelsDir = path.join(th.dataDir, 'models');
  unsubscribe = Toast.subscribe((m) => toasts.push(m));
});
afterAll(async () => {
  // Optional calls, because setup may have failed before these were assigned and the cleanup
  // should not hide that first error.
  unsubscribe?.();
  await th?.close({ remove: true });
  fs.rmSync(scratch, { recursive: true, force: true });
});
beforeEach(async () => {
  // Drops the picker spy of the previous test, along with a queued answer it may not have used.
  vi.restoreAllMocks();
  await sqliteDB.execute('DELETE FROM model_data');
  await sqliteDB.execute('DELETE FROM characters');
  // Recursive because one test puts a folder among the model files.
  for (const f of fs.readdirSync(modelsDir)) fs.rmSync(path.join(modelsDir, f), { recursive: true });
  toasts.length = 0;
  useLoggerStore.getState().flushLogs();
});

describe('importModel', () => {
  it('copies the picked model into the models directory, reporting progress, and fills its row from the metadata', async () => {
    const source = scratchFile('tiny.gguf', (f) => writeTinyLlama(f, { sizeLabel: '0.3M' }));
    await willPick(source);
    const progress: CopyFileSAFProgress[] = [];
    await Model.importModel((p) => progress.push(p));

    const size = fs.statSync(source).size;
    expect(fs.readFileSync(path.join(modelsDir, 'tiny.gguf')).equals(fs.readFileSync(source))).toBe(true);
    // The row stores the file type as the text of its number: 0 becomes '0' here, while the log
    // below shows its label, F32.
    expect(await rows()).toMatchObject([
      {
        file: 'tiny.gguf',
        file_path: AppDirectory.ModelPath + 'tiny.gguf',
        name: 'Wrenlight Tiny',
        file_size: size,
        params: '0.3M',
        quantization: '0',
        context_length: 512,
        architecture: 'llama',
      },
    ]);
    expect(documentPicker.pick).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false }));
    expect(progress.at(-1)).toMatchObject({ bytesWritten: size });
    expect(toasts).toEqual([IMPORTED, SUCCESS]);
    // 0x47 0x47 0x55 0x46 are the ASCII codes of "GGUF", the first four bytes of the file.
    expect(logs(LogLevel.INFO)).toContain('Header: GGUF, Hex: 0x47 0x47 0x55 0x46');
    expect(logs(LogLevel.INFO)).toContain(
      [
        'New Model Data:',
        'Context length: 512',
        'File: tiny.gguf',
        'Name: Wrenlight Tiny',
        `Size: ${readableFileSize(size)}`,
        'Params: 0.3M',
        'Quantization: F32',
        'Architecture: llama',
      ].join('\n'),
    );
    expect(leftovers()).toEqual([]);
  });

  it('takes the file name for a missing size label and "-1" for a missing file type', async () => {
    await willPick(scratchFile('bare.gguf', (f) => writeTinyLlama(f, { sizeLabel: null, fileType: false, name: null })));
    await Model.importModel();
    const [row] = await rows();
    expect(row).toMatchObject({ file: 'bare.gguf', params: 'bare.gguf', quantization: '-1', name: 'N/A', architecture: 'llama' });
    // Name and quantization equal their placeholders here, but params holds the file name. An
    // entry counts as initial only when all six compared fields are placeholders.
    expect(Model.isInitialEntry(row)).toBe(false);
    expect(logs(LogLevel.INFO).find((m) => m.startsWith('New Model Data:'))).toContain('Quantization: N/A');
  });

  it('lands inside the models directory whatever directory part the picked name carries', async () => {
    // baseName keeps what follows the last slash, so the "../../elsewhere/" part never reaches the
    // target path.
    await willPick(scratchFile('inner.gguf'), '../../elsewhere/inner.gguf');
    await Model.importModel();
    expect(fs.readdirSync(modelsDir)).toEqual(['inner.gguf']);
    expect((await rows()).map((r) => r.file_path)).toEqual([AppDirectory.ModelPath + 'inner.gguf']);
  });

  // The cases reach nameTaken by different ways: file and row together, a file without a row, and
  // a row without a file. In the last one the stored path is a content URI, so only the file
  // column can match.
  it.each([
    ['taken by an imported model', async () => {
      fs.copyFileSync(scratchFile('held.gguf', (f) => writeTinyLlama(f, { name: 'The Original' })), path.join(modelsDir, 'same.gguf'));
      expect(await Model.createModelData('same.gguf')).toBe(true);
    }],
    ['taken by a file nobody has entered yet', async () => {
      fs.writeFileSync(path.join(modelsDir, 'same.gguf'), 'not yet checked');
    }],
    ['taken by the display name of a linked model', async () => {
      fs.mkdirSync(path.join(scratch, 'linked'), { recursive: true });
      await Model.linkModelExternal(scratchFile('linked/same.gguf', (f) => writeTinyLlama(f, { name: 'The Original' })));
    }],
  ])('refuses a name %s, leaving the file and the entry untouched', async (_name, arrange) => {
    await arrange();
    const before = await rows();
    const file = path.join(modelsDir, 'same.gguf');
    // Null stands for "no such file", as in the linked case, so the comparison after the import
    // also proves that none was created.
    const content = fs.existsSync(file) ? fs.readFileSync(file) : null;
    // Linking in the arrange step shows toasts of its own, which must not count towards the
    // import.
    toasts.length = 0;

    // A different name and seed give this file other bytes than the one in place, so an overwrite
    // would show up in the content check.
    await willPick(scratchFile('newcomer.gguf', (f) => writeTinyLlama(f, { name: 'The Newcomer', seed: 99 })), 'same.gguf');
    await Model.importModel();

    expect(await rows()).toEqual(before);
    expect(fs.existsSync(file) ? fs.readFileSync(file) : null).toEqual(content);
    // The "Importing file..." toast is missing because the first name check comes before it.
    expect(toasts).toEqual([NAME_REFUSED]);
    expect(leftovers()).toEqual([]);
  });

  it('refuses the name when a file took it while the copy ran', async () => {
    const arrived = path.join(modelsDir, 'late.gguf');
    await willPick(scratchFile('late.gguf'));
    // The progress callback runs after the first name check and before the second, which makes it
    // the moment to plant a rival file. The guard keeps later progress events from writing it
    // again.
    await Model.importModel(() => {
      if (!fs.existsSync(arrived)) fs.writeFileSync(arrived, 'arrived meanwhile');
    });
    expect(fs.readFileSync(arrived, 'utf8')).toBe('arrived meanwhile');
    expect(await rows()).toEqual([]);
    // Both toasts appear: the first check passed and the copy began, then the second check refused
    // the name.
    expect(toasts).toEqual([IMPORTED, NAME_REFUSED]);
    expect(leftovers()).toEqual([]);
  });

  // 'dir/..' is reduced to '..' by baseName, so it is refused by the same rule as the plain '..'.
  it.each(['.', '..', 'dir/..', ''])('refuses the name %j', async (name) => {
    await willPick(scratchFile('any.gguf'), name);
    await Model.importModel();
    expect(await rows()).toEqual([]);
    expect(fs.readdirSync(modelsDir)).toEqual([]);
    expect(toasts).toEqual([NAME_REFUSED]);
  });

  it('does nothing when the pick is cancelled', async () => {
    vi.spyOn(documentPicker, 'pick').mockResolvedValueOnce({ canceled: true, reason: 'dismissed' });
    await Model.importModel();
    expect([await rows(), toasts]).toEqual([[], []]);
  });

  it('deletes a copy whose metadata cannot be read; its placeholder row goes with the next check', async () => {
    // The text begins with "GGUF", so the magic bytes look right and it is the metadata that
    // cannot be read.
    await willPick(scratchFile('broken.gguf', (f) => fs.writeFileSync(f, 'GGUF and then nothing that parses')));
    await Model.importModel();

    expect(toasts).toEqual([IMPORTED, 'Failed to create data']);
    // The placeholder row had gone in and importModel asks for deletion on failure, so the copy is
    // removed while the row stays.
    expect(fs.existsSync(path.join(modelsDir, 'broken.gguf'))).toBe(false);
    const [row] = await rows();
    expect(Model.isInitialEntry(row)).toBe(true);
    expect(row).toMatchObject({ file: 'broken.gguf', name: 'N/A', params: 'N/A', quantization: '-1', file_size: 0, context_length: 0 });

    // The row's name, 'N/A', is not empty; the entry is dropped because its file no longer exists.
    await Model.verifyModelList();
    expect(await rows()).toEqual([]);
    expect(toasts.at(-1)).toBe('Model missing, its entry will be deleted: N/A');
  });
});

describe('verifyModelList', () => {
  it('gives a stray file a row, and removes the row with a warning once the file is gone', async () => {
    writeTinyLlama(path.join(modelsDir, 'by-hand.gguf'));
    // A folder gets no row even with a .gguf name, since the listing holds only files.
    fs.mkdirSync(path.join(modelsDir, 'a-folder.gguf'));
    await Model.verifyModelList();
    expect(await rows()).toMatchObject([{ file: 'by-hand.gguf', name: 'Wrenlight Tiny', architecture: 'llama' }]);
    expect(logs(LogLevel.INFO)).toContain('Creating Model Data for: by-hand.gguf');

    // A second run changes nothing: the file has a row by now, so it is among the known names and
    // is skipped.
    await Model.verifyModelList();
    expect(await rows()).toHaveLength(1);

    fs.rmSync(path.join(modelsDir, 'by-hand.gguf'));
    await Model.verifyModelList();
    expect(await rows()).toEqual([]);
    expect(toasts).toEqual(['Model missing, its entry will be deleted: Wrenlight Tiny']);
    expect(logs(LogLevel.WARN)).toContain('Model missing, its entry will be deleted: Wrenlight Tiny');
  });

  it('keeps a file that an entry made by the check holds when an import then enters it too', async () => {
    // The check can enter an imported file between its move into place and the import's own entry.
    writeTinyLlama(path.join(modelsDir, 'raced.gguf'));
    await Model.verifyModelList();
    // The insert fails because the check's row already holds this file. Nothing was inserted, so
    // the deletion on failure is skipped, although it was asked for with true; otherwise the
    // existing entry would lose its file.
    expect(await Model.createModelData('raced.gguf', true)).toBe(false);
    expect(toasts).toEqual(['Failed to create data']);
    expect(fs.existsSync(path.join(modelsDir, 'raced.gguf'))).toBe(true);
    expect(await rows()).toMatchObject([{ file: 'raced.gguf', name: 'Wrenlight Tiny' }]);
  });

  it('removes a linked entry whose file has gone, and one without a name', async () => {
    const linked = scratchFile('gone.gguf');
    await Model.linkModelExternal(linked);
    writeTinyLlama(path.join(modelsDir, 'nameless.gguf'));
    await Model.createModelData('nameless.gguf');
    // An empty name fails the check before the file is looked at, so the entry goes although its
    // file is present.
    await db.update(model_data).set({ name: '' }).where(eq(model_data.file, 'nameless.gguf'));
    fs.rmSync(linked);
    toasts.length = 0;

    await Model.verifyModelList();
    // The nameless entry's file is still there, so it comes back as a new row.
    expect((await rows()).map((r) => [r.file, r.name])).toEqual([['nameless.gguf', 'Wrenlight Tiny']]);
    // Sorted because the rows are checked concurrently, which leaves the order of the toasts open.
    expect(toasts.sort()).toEqual(['Model missing, its entry will be deleted: ', 'Model missing, its entry will be deleted: Wrenlight Tiny']);
  });
});

describe('linked models', () => {
  it('are entered where they lie, under a content URI, and never deleted with their entry', async () => {
    const file = scratchFile('outside.gguf');
    await Model.linkModelExternal(file);
    const [row] = await rows();
    expect(row).toMatchObject({ file: 'outside.gguf', name: 'Wrenlight Tiny', context_length: 512, file_size: fs.statSync(file).size });
    expect(row.file_path).toMatch(/^content:\/\//);
    expect(toasts).toEqual([IMPORTED, SUCCESS]);
    expect(fs.readdirSync(modelsDir)).toEqual([]);

    // Deletion touches a file only when its stored path starts with the models directory, which a
    // content URI does not.
    await Model.deleteModelById(row.id);
    expect(await rows()).toEqual([]);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('report a path that is no file, and create no row', async () => {
    // The name itself is usable, so the refusal comes from linking the path, before a row is
    // inserted.
    await Model.linkModelExternal(path.join(scratch, 'missing.gguf'));
    expect(toasts).toEqual([IMPORTED, 'File Invalid']);
    expect(await rows()).toEqual([]);
    // Without a file name the call returns false before the insert, so this URI is never opened.
    expect(await Model.createModelDataExternal('content://wrenlight.linked/x', undefined)).toBe(false);
    expect(toasts.at(-1)).toBe('Filename invalid, Import Failed');
  });
});

describe('deleteModelById', () => {
  it('deletes an imported file, its row and the character links to it, and nothing else', async () => {
    writeTinyLlama(path.join(modelsDir, 'a.gguf'));
    writeTinyLlama(path.join(modelsDir, 'b.gguf'));
    await Model.verifyModelList();
    // Entries are made one after another in listing order, so a.gguf has the lower id.
    const [a, b] = await rows();
    const [{ id: character }] = await db
      .insert(characters)
      .values({ type: 'character', name: 'c', image_id: 1 })
      .returning({ id: characters.id });
    await db.insert(characterLinks).values({ character_id: character, type: 'model_id', value: a.id });

    await Model.deleteModelById(a.id);
    // The second call finds no row and returns early, so deleting twice is harmless and b.gguf
    // stays.
    await Model.deleteModelById(a.id);
    expect(fs.readdirSync(modelsDir)).toEqual(['b.gguf']);
    expect((await rows()).map((r) => r.id)).toEqual([b.id]);
    expect(await db.select().from(characterLinks)).toEqual([]);
  });
});

describe('projector entries', () => {
  it('are told apart by architecture and linked to a model row until either goes', async () => {
    writeTinyLlama(path.join(modelsDir, 'model.gguf'));
    writeProjector(path.join(modelsDir, 'proj.gguf'));
    await Model.verifyModelList();
    // Looked up by file name, so the test does not depend on which file was entered first.
    const byFile = Object.fromEntries((await rows()).map((r) => [r.file, r]));
    const [model, proj] = [byFile['model.gguf'], byFile['proj.gguf']];
    expect([Model.isMMPROJ(proj.architecture), Model.isMMPROJ(model.architecture), Model.isMMPROJ('llava')]).toEqual([true, false, true]);

    await Model.createMMPROJLink(model, proj);
    // The projector is absent from this list because the query leaves out the projector
    // architectures; it shows up only as the model's link.
    expect(await Model.getModelListQuery2().run()).toMatchObject([{ id: model.id, mmprojLink: { model_id: model.id, mmproj_id: proj.id } }]);
    expect((await Model.getMMPROJListQuery().run()).map((r) => r.id)).toEqual([proj.id]);
    expect(await Model.getMMPROJLinks()).toEqual([{ model_id: model.id, mmproj_id: proj.id }]);

    await Model.removeMMPROJLink(model);
    expect(await Model.getMMPROJLinks()).toEqual([]);

    await Model.createMMPROJLink(model, proj);
    await Model.deleteModelById(proj.id);
    // deleteModelById has no statement for this table, so the link has to go through the database
    // when the projector's row is deleted.
    expect(await db.select().from(model_mmproj_links)).toEqual([]);
    expect(await Model.getModelListQuery2().run()).toMatchObject([{ id: model.id, mmprojLink: null }]);
  });

  it('updateName renames the entry', async () => {
    writeProjector(path.join(modelsDir, 'p.gguf'));
    await Model.createModelData('p.gguf');
    const [row] = await rows();
    await Model.updateName('Renamed', row.id);
    expect((await rows())[0].name).toBe('Renamed');
  });
});

describe('KV session file', () => {
  it('reports its size (0 without a file) and is deleted without touching the saved tokens', async () => {
    const file = KV.sessionFile;
    expect(file).toBe(AppDirectory.SessionPath + 'llama-session.bin');
    // With no file the size lookup throws, and getKVSize logs the error and answers 0.
    expect(await KV.getKVSize()).toBe(0);
    fs.writeFileSync(file.slice('file://'.length), Buffer.alloc(1234));
    expect(await KV.getKVSize()).toBe(1234);

    useKVStore.setState({ kvCacheTokens: [1, 2], kvCacheLoaded: true });
    await KV.deleteKV();
    expect(await KV.getKVSize()).toBe(0);
    // Deleting the file leaves the store alone, so a caller that wants the tokens or the loaded
    // flag reset has to do that itself.
    expect(useKVStore.getState()).toMatchObject({ kvCacheTokens: [1, 2], kvCacheLoaded: true });
  });
});
