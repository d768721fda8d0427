/**
 * KV-cache session files and the record kept beside each one.
 *
 * llama.cpp trusts a state file completely: a truncated one, or one written for another model,
 * can abort the whole process. So every save writes a small record next to the file (its size,
 * a checksum, the model's identity and the context size), and a load is refused, before the
 * runtime sees the file, unless that record exists and matches.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';

import { z } from 'zod';

const HEAD_BYTES = 1 << 20;
const TAIL_BYTES = 1 << 16;

/** A cheap identity of a model file: its size with hashes of its first MiB and last 64 KiB. */
export async function modelIdentity(modelPath: string): Promise<string> {
  const handle = await fsp.open(modelPath, 'r');
  try {
    const { size } = await handle.stat();
    const hash = crypto.createHash('sha256').update(`size:${size}\n`);
    const head = Buffer.alloc(Math.min(HEAD_BYTES, size));
    await handle.read(head, 0, head.length, 0);
    hash.update(head);
    const tailLength = Math.min(TAIL_BYTES, size);
    const tail = Buffer.alloc(tailLength);
    await handle.read(tail, 0, tailLength, size - tailLength);
    hash.update(tail);
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

export async function fileSha256(filePath: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(filePath)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const SessionRecord = z.object({
  version: z.literal(1),
  size: z.number().int().nonnegative(),
  sha256: z.string().regex(/^[0-9a-f]{64}$/),
  model: z.string().min(1),
  contextSize: z.number().int().positive(),
  tokens: z.number().int().nonnegative(),
});
export type SessionRecord = z.infer<typeof SessionRecord>;

export function sidecarPath(sessionPath: string): string {
  return `${sessionPath}.meta.json`;
}

/** Removes the record of a session about to be rewritten, so a failed save leaves none. */
export async function dropSidecar(sessionPath: string): Promise<void> {
  await fsp.rm(sidecarPath(sessionPath), { force: true });
}

export async function writeSidecar(
  sessionPath: string,
  bound: { model: string; contextSize: number; tokens: number },
): Promise<SessionRecord> {
  const { size } = await fsp.stat(sessionPath);
  const record: SessionRecord = { version: 1, size, sha256: await fileSha256(sessionPath), ...bound };
  const target = sidecarPath(sessionPath);
  const tmp = `${target}.${process.pid}.tmp`;
  await fsp.writeFile(tmp, JSON.stringify(record));
  await fsp.rename(tmp, target);
  return record;
}

/** Why a session may not be loaded, or null when its record matches. */
export async function sessionMismatch(
  sessionPath: string,
  expected: { model: string; contextSize: number },
): Promise<string | null> {
  let raw: string;
  try {
    raw = await fsp.readFile(sidecarPath(sessionPath), 'utf8');
  } catch {
    return 'the session has no record of the model it was saved with';
  }
  let record: SessionRecord;
  try {
    record = SessionRecord.parse(JSON.parse(raw));
  } catch {
    return 'the session record is unreadable';
  }
  if (record.model !== expected.model) return 'the session was saved with another model';
  if (record.contextSize !== expected.contextSize)
    return `the session was saved with a context of ${record.contextSize} tokens, not ${expected.contextSize}`;
  let size: number;
  try {
    size = (await fsp.stat(sessionPath)).size;
  } catch {
    return 'the session file does not exist';
  }
  if (size !== record.size) return 'the session file has changed since it was saved';
  if ((await fileSha256(sessionPath)) !== record.sha256) return 'the session file has changed since it was saved';
  return null;
}
