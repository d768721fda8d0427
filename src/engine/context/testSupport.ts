/** Fixtures for the context tests and benchmark: chats on a real host, fields of one generation. */
import fs from 'node:fs';
import path from 'node:path';

import type { TestHost } from '../../../tests/support/testHost';
import { Characters, type CardData } from '@/data/characters';
import { Chats } from '@/data/chats';
import { makeCard, startChatsHost, vocabularyCounter, type CardFixture } from '@/data/chats/testSupport';
import { chatAttachments, chatEntries, chats, chatSwipes, db } from '@/data/db';
import { AppDirectory } from '@/data/files';
import type { CardTokenCache, ChatEntryData, DataSource, GenerationFields, TokenizerFn } from '@/engine/generation/types';
import type { InstructCache } from '@/engine/instruct';
import type { InstructType } from '@/engine/instruct/defaults';
import { builtInInstructs } from '@/engine/instruct/defaults';
import type { APIConnection } from '@/engine/remote/connections/types';
import { defaultTemplates, type APITemplate } from '@/engine/remote/templates';
import { defaultSamplerConfig } from '@/engine/samplers';

import { createChatTokenizer } from './chatTokenizer';
import type { TimestampFormatter } from './timestamp';

/**
 * Three levels up from this file's own directory, src/engine/context, so fixtures are found
 * whatever directory the tests are started from. Moving the file to another depth means changing
 * the number of steps.
 */
export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '..');
export const promptFixture = (name: string): string => fs.readFileSync(path.join(repoRoot, 'tests', 'fixtures', 'prompts', name), 'utf8');

export interface ContextHost {
  th: TestHost;
  /** The built-in vocabulary on the host, text only. */
  count: TokenizerFn;
  close(): Promise<void>;
}

/**
 * The host must run before the vocabulary can be loaded on it, and closing goes the other way
 * round: the vocabulary's context is released first, while the host that holds it still answers.
 */
export async function startContextHost(): Promise<ContextHost> {
  const th = await startChatsHost();
  const { count, context } = await vocabularyCounter(th);
  return {
    th,
    count,
    async close() {
      await context.release?.();
      await th.close({ remove: true });
    },
  };
}

export function template(name: string): APITemplate {
  const found = (defaultTemplates as unknown as APITemplate[]).find((t) => t.name === name);
  if (!found) throw new Error(`no template ${name}`);
  // The defaults are shared by the whole process. A deep copy lets a test change nested members
  // such as `request.completionType` without altering the template for the next test.
  return structuredClone(found);
}

export function preset(name: string, changes: Partial<InstructType> = {}): InstructType {
  const found = builtInInstructs.find((p) => p.name === name);
  if (!found) throw new Error(`no preset ${name}`);
  // Only the top level is copied, which is enough for `changes` to replace whole members and leave
  // the built-in preset as it was.
  return { ...found, ...changes };
}

/**
 * With zero lengths the system prompt costs just what a test names: `getSystemPrompt` adds up the
 * cached counts and never measures the text itself.
 */
export const cardCache = (lengths: Partial<CardTokenCache> = {}): CardTokenCache => ({
  otherName: '',
  description_length: 0,
  examples_length: 0,
  personality_length: 0,
  scenario_length: 0,
  ...lengths,
});

export const instructCache = (lengths: Partial<InstructCache> = {}): InstructCache => ({
  charName: '',
  userName: '',
  system_prompt_length: 0,
  system_prefix_length: 0,
  system_suffix_length: 0,
  input_prefix_length: 0,
  input_suffix_length: 0,
  output_prefix_length: 0,
  last_output_prefix_length: 0,
  output_suffix_length: 0,
  user_alignment_message_length: 0,
  ...lengths,
});

/**
 * One object shared by the records `generationFields` makes. A test that needs other values passes
 * its own `apiValues` instead of changing this one.
 */
const connection: APIConnection = {
  id: 'c',
  configName: 'test',
  friendlyName: 'Test',
  active: true,
  endpoint: 'http://127.0.0.1:1/',
  modelEndpoint: '',
  key: '',
  model: {},
  prefill: '',
  firstMessage: '',
};

/** Fields of one remote generation; whatever the test does not give is empty or zero. */
export function generationFields(f: Partial<GenerationFields> & Pick<GenerationFields, 'messages' | 'instruct' | 'apiConfig'>): GenerationFields {
  // Settled before the record is built because the default chat tokenizer wraps it: a test that
  // gives only `tokenizer` gets its history counted by that same function. The given fields are
  // spread last and replace whole members, so a partial `cache` is not merged with the zero one,
  // and a key passed as undefined overrides its default.
  const tokenizer = f.tokenizer ?? (() => Promise.resolve(0));
  return {
    apiValues: connection,
    onData: () => {},
    onEnd: () => {},
    samplers: { ...defaultSamplerConfig },
    character: f.character ?? cardData({ name: 'Aria' }),
    user: f.user ?? cardData({ name: 'Sam', type: 'user' }),
    stopSequence: [],
    stopGenerating: () => {},
    tokenizer,
    chatTokenizer: f.chatTokenizer ?? createChatTokenizer(tokenizer, { waitForStore: true }),
    maxLength: 4096,
    cache: { userCache: cardCache(), characterCache: cardCache(), instructCache: instructCache() },
    dataSources: [] as DataSource[],
    ...f,
  };
}

/** A card record as a store would hold it, without the database. */
export function cardData(card: Partial<CardData>): CardData {
  return {
    id: 0,
    type: 'character',
    name: '',
    description: '',
    first_mes: '',
    mes_example: '',
    creator_notes: '',
    system_prompt: '',
    scenario: '',
    personality: '',
    post_history_instructions: '',
    image_id: 0,
    creator: '',
    character_version: '',
    last_modified: 0,
    background_image: null,
    tags: [],
    alternate_greetings: [],
    links: [],
    ...card,
  };
}

/** An in-memory entry: its one swipe active, no attachments unless given. */
export function entry(e: Partial<ChatEntryData> & { swipe?: string | null; token_length?: number | null; send_date?: Date }): ChatEntryData {
  const id = e.id ?? 1;
  // `swipe`, `token_length` and `send_date` belong to the swipe and are taken out here so that
  // they do not end up on the entry. `entry({ id: 3, swipe: 'm2', token_length: 10 })` gives entry
  // 3 with one active swipe, also id 3, costing 10. A null `swipe` gives an entry without swipes,
  // a null count one not counted yet, and a given `swipes` list overrides all three.
  const { swipe = 'text', token_length = null, send_date = new Date(0), swipes, attachments, ...row } = e;
  return {
    id,
    chat_id: 1,
    is_user: false,
    name: 'Aria',
    order: 0,
    swipe_id: 0,
    ...row,
    attachments: attachments ?? [],
    swipes:
      swipes ??
      (swipe === null
        ? []
        : [{ id, entry_id: id, swipe, send_date, gen_started: send_date, gen_finished: send_date, timings: null, active: true, token_length, reset_length: null }]),
  };
}

/**
 * Reads the card back after writing it, so the test works with the record as the query returns it
 * and not with the fixture.
 */
export async function storedCard(card: CardFixture): Promise<CardData> {
  const id = await makeCard(card);
  const data = await Characters.db.query.card(id);
  if (!data) throw new Error('card not stored');
  return data;
}

export interface EntryFixture {
  name: string;
  is_user: boolean;
  swipe: string;
  send_date?: Date;
  token_length?: number | null;
  /** Files written into the attachments directory: name, type, MIME type and bytes. */
  attachments?: { file: string; type: 'image' | 'audio' | 'document'; mime_type: string; bytes: Buffer }[];
}

/** A chat stored on the host with one active swipe per entry; gives its id and its entries read back. */
export async function storedChat(
  th: TestHost,
  characterId: number,
  entries: EntryFixture[],
): Promise<{ chatId: number; messages: ChatEntryData[] }> {
  const [{ id: chatId }] = await db.insert(chats).values({ character_id: characterId }).returning({ id: chats.id });
  // The index becomes the entry's `order`, so the fixtures are listed oldest first. The inserts
  // run one after the other because swipes and attachments need the id their entry has just been
  // given.
  for (const [order, e] of entries.entries()) {
    const [{ id }] = await db.insert(chatEntries).values({ chat_id: chatId, is_user: e.is_user, name: e.name, order }).returning({ id: chatEntries.id });
    await db.insert(chatSwipes).values({ entry_id: id, swipe: e.swipe, active: true, token_length: e.token_length ?? null, ...(e.send_date && { send_date: e.send_date }) });
    for (const a of e.attachments ?? []) {
      // The bytes go to the host's data directory while the row holds the app's form of the path;
      // both end in the same file name. A name used twice on one host overwrites the earlier file.
      fs.writeFileSync(path.join(th.dataDir, 'attachments', a.file), a.bytes);
      await db.insert(chatAttachments).values({ chat_entry_id: id, uri: AppDirectory.Attachments + a.file, type: a.type, mime_type: a.mime_type, name: a.file });
    }
  }
  const chat = await Chats.db.query.chat(chatId);
  if (!chat) throw new Error('chat not stored');
  return { chatId, messages: chat.messages };
}

/** Pinned time stamps: the date as the device's date text would read in UTC, the time as "HH:MM" UTC. */
export const utcTimestampFormatter: TimestampFormatter = {
  // `toUTCString` puts the day before the month, as in "Thu, 01 Jan 1970 00:00:00 GMT". Dropping
  // the comma and swapping the two gives "Thu Jan 01 1970", the form of `toDateString` but free of
  // the machine's time zone.
  dateText: (d) => {
    const [weekday, day, month, year] = d.toUTCString().replace(',', '').split(' ');
    return `${weekday} ${month} ${day} ${year}`;
  },
  // Characters 11 to 15 of the ISO text are hours and minutes: "1970-01-01T00:00:00.000Z" gives
  // "00:00".
  timeText: (d) => d.toISOString().slice(11, 16),
};
