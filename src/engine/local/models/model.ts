import { eq, inArray, notInArray, or } from 'drizzle-orm';

import { CharacterLink } from '@/data/characterLinks';
import { db, model_data, model_mmproj_links } from '@/data/db';
import {
  AppDirectory,
  cacheDirectory,
  closeFd,
  copyFile,
  copyFileSAF,
  type CopyFileSAFProgress,
  deleteFile,
  fileExists,
  fileInfo,
  getContentFd,
  linkContentFile,
  listFiles,
  moveFile,
  persistContentPermission,
  pickDocument,
  readableFileSize,
  readFileMagic,
} from '@/data/files';
import { liveQuery } from '@/data/liveQuery';
import { Logger } from '@/data/logger';
import { t } from '@/i18n';
import { CONTENT_URI_PREFIX } from '@/platform/files';
import { type GGUFMetadata, llamaRuntime } from '@/platform/llama';
import { randomUUID } from '@/platform/uuid';

import { ggmlLabel } from './ggml';

export type ModelDataType = typeof model_data.$inferSelect;
export type ModelMMPROJLink = typeof model_mmproj_links.$inferSelect;
export type ModelDataWithLink = ModelDataType & { mmprojLink: ModelMMPROJLink | null };

/** Architectures of multimodal projector files. */
const MMPROJ_ARCHITECTURES = ['clip', 'llava'];

/** The values of a row whose metadata has not been read (or could not be). */
const PLACEHOLDER = {
  context_length: 0,
  name: 'N/A',
  file_size: 0,
  params: 'N/A',
  quantization: '-1',
  architecture: 'N/A',
} as const;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The last segment of a name that may carry a directory part ("/" or "\" separated). */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** A name that can be a file in the models directory. */
function isUsableFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\0');
}

function metaText(meta: GGUFMetadata, key: string): string | undefined {
  const value = meta[key];
  return value === undefined || value === '' ? undefined : String(value);
}

function metaNumber(meta: GGUFMetadata, key: string): number | undefined {
  const value = meta[key];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Whether an import under this name would touch an existing file or entry. */
async function nameTaken(fileName: string, target: string): Promise<boolean> {
  if (await fileExists(target)) return true;
  const rows = await db
    .select({ id: model_data.id })
    .from(model_data)
    .where(or(eq(model_data.file, fileName), eq(model_data.file_path, target)))
    .limit(1);
  return rows.length > 0;
}

function refuseTakenName(fileName: string): void {
  Logger.errorToast(t('common.errors.filenameInvalidImportFailed'), `A model named "${fileName}" already exists; the import was refused`);
}

/**
 * Reads the metadata of the file at `path` (a file URI of the models directory or a content URI)
 * into a new row. The placeholder row goes in first and stays when reading fails. With
 * `deleteOnFailure` the file is deleted when its metadata cannot be read; a file whose
 * placeholder row could not go in (another entry already holds its name or path) is left alone.
 */
async function setModelDataInternal(fileName: string, path: string, deleteOnFailure: boolean): Promise<boolean> {
  let inserted = false;
  try {
    const [{ id }] = await db
      .insert(model_data)
      .values({ ...PLACEHOLDER, file: fileName, file_path: path })
      .returning({ id: model_data.id });
    inserted = true;

    const { magic, hex } = await readFileMagic(path);
    Logger.info(t('model.magic', { magic, hex }));

    const meta = await readMetadata(path);
    let fileSize = 0;
    try {
      fileSize = (await fileInfo(path)).size;
    } catch (e) {
      Logger.warn(`Could not read the size of ${fileName}: ${errorText(e)}`);
    }
    const architecture = metaText(meta, 'general.architecture');
    const contextLength = architecture === undefined ? undefined : metaNumber(meta, `${architecture}.context_length`);
    const fileType = metaNumber(meta, 'general.file_type');
    const values = {
      context_length: contextLength ?? 0,
      file: fileName,
      file_path: path,
      name: metaText(meta, 'general.name') ?? PLACEHOLDER.name,
      file_size: fileSize,
      params: metaText(meta, 'general.size_label') ?? fileName,
      quantization: fileType === undefined ? PLACEHOLDER.quantization : String(fileType),
      architecture: architecture ?? PLACEHOLDER.architecture,
    };

    Logger.info(
      [
        'New Model Data:',
        `Context length: ${contextLength ?? 'N/A'}`,
        `File: ${values.file}`,
        `Name: ${values.name}`,
        `Size: ${values.file_size > 0 ? readableFileSize(values.file_size) : 0}`,
        `Params: ${values.params}`,
        `Quantization: ${ggmlLabel(fileType ?? -1)}`,
        `Architecture: ${values.architecture}`,
      ].join('\n'),
    );

    await db.update(model_data).set(values).where(eq(model_data.id, id));
    return true;
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCreateData'), e instanceof Error ? e : errorText(e));
    if (deleteOnFailure && inserted) await deleteFile(path);
    return false;
  }
}

/** GGUF metadata through the runtime; a content URI goes by its descriptor path when it has one. */
async function readMetadata(path: string): Promise<GGUFMetadata> {
  if (!path.includes(CONTENT_URI_PREFIX)) return llamaRuntime.readModelInfo(path);
  const fd = await getContentFd(path);
  try {
    return await llamaRuntime.readModelInfo(fd ?? path);
  } finally {
    if (fd !== undefined) await closeFd(fd).catch((e: unknown) => Logger.warn(`Could not close ${fd}: ${errorText(e)}`));
  }
}

/** Names of the files in the models directory. */
function getModelList(): Promise<string[]> {
  return listFiles(AppDirectory.ModelPath);
}

function getModelExists(path: string): Promise<boolean> {
  return fileExists(path);
}

function createModelData(fileName: string, deleteOnFailure = false): Promise<boolean> {
  return setModelDataInternal(fileName, AppDirectory.ModelPath + fileName, deleteOnFailure);
}

async function createModelDataExternal(uri: string, fileName: string | undefined, deleteOnFailure = false): Promise<boolean> {
  if (!fileName) {
    Logger.errorToast(t('common.errors.filenameInvalidImportFailed'));
    return false;
  }
  return setModelDataInternal(fileName, uri, deleteOnFailure);
}

/**
 * Picks a GGUF file (no cache copy) and copies it into the models directory. The copy is written
 * under a temporary name in the cache (same file system, outside the models directory, so the
 * catalogue check never sees a half-copied file) and moved to its name at the end. A name that
 * is taken, by a file or by an entry, is refused before anything is written. `onProgress` gets
 * the copy's progress events.
 *
 * Call it from the press handler itself: the picker opens only inside the user's gesture.
 */
async function importModel(onProgress?: (progress: CopyFileSAFProgress) => void): Promise<void> {
  const picked = pickDocument({ copyToCacheDirectory: false });
  try {
    const result = await picked;
    if (result.canceled) return;
    const asset = result.assets[0];
    if (!asset) {
      Logger.errorToast(t('common.errors.fileInvalid'));
      return;
    }
    const fileName = baseName(asset.name);
    if (!isUsableFileName(fileName)) {
      Logger.errorToast(t('common.errors.filenameInvalidImportFailed'), `Refused the file name "${asset.name}"`);
      return;
    }
    const target = AppDirectory.ModelPath + fileName;
    if (await nameTaken(fileName, target)) {
      refuseTakenName(fileName);
      return;
    }
    Logger.infoToast(t('common.messages.importingFile'));

    const temp = `${cacheDirectory()}model-import-${randomUUID()}.part`;
    if (asset.uri.startsWith(CONTENT_URI_PREFIX)) {
      try {
        await copyFileSAF(asset.uri, temp, onProgress);
      } catch (e) {
        Logger.warnToast(t('common.errors.failedToCopy'));
        Logger.error(errorText(e));
        await deleteFile(temp);
        return;
      }
    } else if (!(await copyFile({ from: asset.uri, to: temp }))) {
      await deleteFile(temp);
      return;
    }

    // Something may have taken the name while the copy ran.
    if (await nameTaken(fileName, target)) {
      await deleteFile(temp);
      refuseTakenName(fileName);
      return;
    }
    try {
      await moveFile({ from: temp, to: target });
    } catch (e) {
      Logger.warnToast(t('common.errors.failedToCopy'));
      Logger.error(errorText(e));
      await deleteFile(temp);
      return;
    }

    if (await createModelData(fileName, true)) Logger.infoToast(t('model.toast.modelImportedSuccessfully'));
  } catch (e) {
    Logger.errorToast(t('common.errors.failedToCopy'), e instanceof Error ? e : errorText(e));
  }
}

/**
 * Links a model file of the host's file system where it lies: it is never copied, and never
 * deleted by the app. `hostPath` is an absolute path on the host (the model manager asks for it).
 */
async function linkModelExternal(hostPath: string): Promise<void> {
  Logger.infoToast(t('common.messages.importingFile'));
  const fileName = baseName(hostPath);
  let uri: string;
  try {
    if (!isUsableFileName(fileName)) throw new Error(`Not a file path: "${hostPath}"`);
    uri = await linkContentFile(hostPath);
  } catch (e) {
    Logger.errorToast(t('common.errors.fileInvalid'), e instanceof Error ? e : errorText(e));
    return;
  }
  if (!(await createModelDataExternal(uri, fileName))) return;
  try {
    await persistContentPermission(uri);
  } catch (e) {
    Logger.warn(`Could not keep the read permission of ${fileName}: ${errorText(e)}`);
  }
  Logger.infoToast(t('model.toast.modelImportedSuccessfully'));
}

/**
 * Brings the catalogue in line with the files: entries whose file has gone are removed (with a
 * warning toast each), and files of the models directory without an entry get one. Never rejects.
 */
async function verifyModelList(): Promise<void> {
  try {
    const rows = await db.select().from(model_data);
    const files = await getModelList();
    await Promise.all(
      rows.map(async (row) => {
        if (row.name && (await getModelExists(row.file_path))) return;
        Logger.warnToast(t('model.toast.modelMissingEntryDeleted', { name: row.name }));
        await db.delete(model_data).where(eq(model_data.id, row.id));
      }),
    );
    const known = new Set((await db.select({ file: model_data.file }).from(model_data)).map((r) => r.file));
    for (const file of files) {
      if (!file || known.has(file)) continue;
      Logger.info('Creating Model Data for: ' + file);
      await createModelData(file);
    }
  } catch (e) {
    Logger.error(`Could not check the model list: ${errorText(e)}`);
  }
}

/** Removes an entry, its imported file (a linked file stays where it is) and the character links to it. */
async function deleteModelById(id: number): Promise<void> {
  const row = await db.query.model_data.findFirst({ where: eq(model_data.id, id) });
  if (!row) return;
  if (row.file_path.startsWith(AppDirectory.ModelPath) && (await getModelList()).includes(row.file)) {
    await deleteFile(row.file_path);
  }
  await db.delete(model_data).where(eq(model_data.id, id));
  await CharacterLink.db.mutate.deleteByValue('model_id', id);
}

function isMMPROJ(architecture: string): boolean {
  return MMPROJ_ARCHITECTURES.includes(architecture);
}

/** The metadata was never filled in: the model manager does not offer to load such an entry. */
function isInitialEntry(row: ModelDataType): boolean {
  return (
    row.context_length === PLACEHOLDER.context_length &&
    row.name === PLACEHOLDER.name &&
    row.file_size === PLACEHOLDER.file_size &&
    row.params === PLACEHOLDER.params &&
    row.quantization === PLACEHOLDER.quantization &&
    row.architecture === PLACEHOLDER.architecture
  );
}

/** Model entries (no projectors), each with its projector link. */
function getModelListQuery2() {
  return liveQuery(
    db.query.model_data.findMany({ where: notInArray(model_data.architecture, MMPROJ_ARCHITECTURES), with: { mmprojLink: true } }),
  );
}

/** Projector entries, each with its `mmprojLink`. */
function getMMPROJListQuery() {
  return liveQuery(db.query.model_data.findMany({ where: inArray(model_data.architecture, MMPROJ_ARCHITECTURES), with: { mmprojLink: true } }));
}

function getMMPROJLinks(): Promise<ModelMMPROJLink[]> {
  return db.select().from(model_mmproj_links);
}

async function createMMPROJLink(model: Pick<ModelDataType, 'id'>, mmproj: Pick<ModelDataType, 'id'>): Promise<void> {
  await db.insert(model_mmproj_links).values({ model_id: model.id, mmproj_id: mmproj.id });
}

async function removeMMPROJLink(model: Pick<ModelDataType, 'id'>): Promise<void> {
  await db.delete(model_mmproj_links).where(eq(model_mmproj_links.model_id, model.id));
}

async function updateName(name: string, id: number): Promise<void> {
  await db.update(model_data).set({ name }).where(eq(model_data.id, id));
}

/** The catalogue of GGUF files the device can load. */
export const Model = {
  getModelList,
  getModelExists,
  importModel,
  linkModelExternal,
  createModelData,
  createModelDataExternal,
  verifyModelList,
  deleteModelById,
  isMMPROJ,
  isInitialEntry,
  getModelListQuery2,
  getMMPROJListQuery,
  getMMPROJLinks,
  createMMPROJLink,
  removeMMPROJLink,
  updateName,
};
