import { eq, inArray } from 'drizzle-orm';
import mime from 'mime/lite';

import { chatAttachments, chatEntries, db } from '@/data/db';
import { AppDirectory, copyFile, deleteFile, fileExists } from '@/data/files';
import { Logger } from '@/data/logger';
import { randomUUID } from '@/platform/uuid';

import type { ChatAttachment } from './types';

export type AttachmentType = 'image' | 'audio';

export interface AttachmentKind {
  /** The file name: the last "/"-separated segment of the URI, as it is. */
  name: string;
  /** The part of the name after its last "." (the whole name when it has none), in lower case. */
  extension: string;
  mime_type: string;
  type: AttachmentType;
}

const acceptedTypes: readonly string[] = ['image', 'audio'] satisfies AttachmentType[];

/** What a source file would be stored as, or nothing when it is not an image or audio file. */
export function attachmentKind(uri: string): AttachmentKind | undefined {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const mime_type = mime.getType(name) ?? '';
  const type = mime_type.slice(0, Math.max(0, mime_type.indexOf('/')));
  if (!name || !extension || !mime_type || !acceptedTypes.includes(type)) return undefined;
  return { name, extension, mime_type, type: type as AttachmentType };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Copies an image or audio file into the attachments directory under a random name with the
 * file's extension, and records it for the entry. A missing source or a file of another kind is
 * refused without a message; a copy that failed records nothing (a row naming a missing file
 * would fail every later prompt build of the chat).
 */
async function createAttachment(entryId: number, sourceUri: string): Promise<ChatAttachment | undefined> {
  const copied = await copyAttachmentFile(sourceUri);
  if (!copied) return undefined;
  try {
    const [row] = await db.insert(chatAttachments).values(attachmentRow(entryId, copied)).returning();
    return row;
  } catch (e) {
    await deleteFile(copied.uri);
    throw e;
  }
}

/** An attachment file copied into the attachments directory, not yet recorded. */
export interface CopiedAttachment {
  uri: string;
  kind: AttachmentKind;
}

/** The file step of `createAttachment`: the copy, or nothing (logged) for a file it refuses. */
export async function copyAttachmentFile(sourceUri: string): Promise<CopiedAttachment | undefined> {
  try {
    if (!(await fileExists(sourceUri))) return undefined;
  } catch (e) {
    Logger.warn(`Attachment refused: ${errorText(e)}`);
    return undefined;
  }
  const kind = attachmentKind(sourceUri);
  if (!kind) return undefined;
  const destination = `${AppDirectory.Attachments}${randomUUID()}.${kind.extension}`;
  if (!(await copyFile({ from: sourceUri, to: destination }))) {
    Logger.warn(`Attachment not added, its file could not be copied: ${kind.name}`);
    return undefined;
  }
  return { uri: destination, kind };
}

/** The row that records a copied file for the entry. */
export function attachmentRow(entryId: number, { uri, kind }: CopiedAttachment): typeof chatAttachments.$inferInsert {
  return { chat_entry_id: entryId, uri, type: kind.type, mime_type: kind.mime_type, name: kind.name };
}

/** The files of the attachments of one entry, or of every entry of one chat. */
export async function attachmentUris(of: { entryId: number } | { chatId: number }): Promise<string[]> {
  const rows =
    'entryId' in of
      ? await db.select({ uri: chatAttachments.uri }).from(chatAttachments).where(eq(chatAttachments.chat_entry_id, of.entryId))
      : await db
          .select({ uri: chatAttachments.uri })
          .from(chatAttachments)
          .where(inArray(chatAttachments.chat_entry_id, db.select({ id: chatEntries.id }).from(chatEntries).where(eq(chatEntries.chat_id, of.chatId))));
  return rows.map((r) => r.uri);
}

/** Deletes the files, all at once; a failed delete is logged by the file layer and does not stop the others. */
export async function deleteAttachmentFiles(uris: string[]): Promise<void> {
  await Promise.all(uris.map((uri) => deleteFile(uri)));
}

export { createAttachment };
