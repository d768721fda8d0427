// Prompts built from chats on a real host, counted with the built-in vocabulary, against texts
// written by hand from the layout rules (tests/fixtures/prompts).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { CardData } from '@/data/characters';
import { authorNotes, db } from '@/data/db';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { setMacroNameSource } from '@/data/macros';
import { AppSettings } from '@/data/storageKeys';
import { createAuthorNotesDataSource, createExampleDataSource, setOpenChatIdSource } from '@/engine/dataSources';
import type { DataSource, GenerationFields } from '@/engine/generation/types';
import type { InstructType } from '@/engine/instruct/defaults';
import type { APITemplate } from '@/engine/remote/templates';

import { buildContext } from './layouts';
import { setTimestampFormatter } from './timestamp';
import {
  cardCache,
  generationFields,
  preset,
  promptFixture,
  startContextHost,
  storedCard,
  storedChat,
  template,
  utcTimestampFormatter,
  type ContextHost,
  type EntryFixture,
} from './testSupport';

/**
 * One host and one pair of cards serve the whole suite. A test that needs another card stores its
 * own and passes it to build, which leaves these as the fixtures expect them.
 */
let host: ContextHost;
let aria: CardData;
let sam: CardData;
/**
 * Read through a function each time the open chat is asked for, so a test opens a chat by
 * assigning its id here.
 */
let openChat: number | undefined;
let restore: (() => void)[] = [];

beforeAll(async () => {
  host = await startContextHost();
  // The fixtures hold written-out names and stamps. Fixing the macro names and formatting dates in
  // UTC makes the prompts the same on every machine and in every time zone.
  restore = [
    setMacroNameSource(() => ({ user: 'Sam', char: 'Aria' })),
    setTimestampFormatter(utcTimestampFormatter),
    setOpenChatIdSource(() => openChat),
  ];
  // The name and these texts end up word for word in the fixture files, so changing one here means
  // changing the fixtures too.
  aria = await storedCard({
    name: 'Aria',
    description: 'Aria keeps the lighthouse.',
    personality: 'Calm and dry.',
    scenario: 'A storm rolls in.',
    mes_example: '<START>\n{{char}}: Tea is always ready.',
  });
  sam = await storedCard({ name: 'Sam', type: 'user', description: 'Sam is a sailor.' });
});
// Puts the replaced sources and the formatter back before the host is closed.
afterAll(async () => {
  restore.forEach((r) => r());
  await host.close();
});
// Some tests open a chat or turn on context printing, and neither may leak into the next one. With
// the logs flushed, the first "Input Context" found belongs to the test's own build.
beforeEach(() => {
  openChat = undefined;
  kvStore.set(AppSettings.PrintContext, false);
  Logger.useLoggerStore.getState().flushLogs();
});

/**
 * Minutes after 20:00 UTC on one fixed day, matching the UTC formatter set above.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 20, minute));
/**
 * The underscore sets this entry maker apart from the card of the same name. The extras are spread
 * last, so they can add a date or attachments and also replace a default.
 */
const aria_ = (swipe: string, extra: Partial<EntryFixture> = {}): EntryFixture => ({ name: 'Aria', is_user: false, swipe, ...extra });
const sam_ = (swipe: string, extra: Partial<EntryFixture> = {}): EntryFixture => ({ name: 'Sam', is_user: true, swipe, ...extra });

/** Greeting, user, assistant, user and the empty reply being generated. */
const smallChat = (reply = ''): EntryFixture[] => [
  aria_('The lamp is lit. Who goes there, {{user}}?', { send_date: at(0) }),
  sam_('Just me, {{char}}.', { send_date: at(1) }),
  aria_('Come in out of the rain.', { send_date: at(2) }),
  sam_('Thanks. Any tea?', { send_date: at(3) }),
  aria_(reply, { send_date: at(4) }),
];

/**
 * Whatever is left out falls back to the text template, the ChatML preset, Aria's card and no
 * sources.
 */
interface Build {
  instruct?: InstructType;
  apiConfig?: APITemplate;
  character?: CardData;
  /**
   * A function of the chat id, because the chat is stored inside build and has no id before that.
   * Notes tied to a chat can be written at this point.
   */
  dataSources?: (chatId: number) => Promise<DataSource[]>;
}

/**
 * Stores the entries as a real chat and builds from the messages that storing returns, with Sam as
 * the user and the host's tokenizer. The result has the shape of the template's layout: one string
 * for text, a list of messages for chat completions.
 */
async function build(entries: EntryFixture[], b: Build = {}) {
  const character = b.character ?? aria;
  const { chatId, messages } = await storedChat(host.th, character.id, entries);
  const fields: GenerationFields = generationFields({
    apiConfig: b.apiConfig ?? template('Text Completions'),
    instruct: b.instruct ?? preset('ChatML'),
    messages,
    character,
    user: sam,
    tokenizer: host.count,
    dataSources: b.dataSources ? await b.dataSources(chatId) : [],
  });
  // The example length is counted on the text with {{char}} already replaced by the name, as it
  // stands in the finished prompt.
  fields.cache.characterCache = cardCache({ examples_length: await host.count('<START>\nAria: Tea is always ready.') });
  return buildContext({ ...fields, bypassContextLength: false });
}

describe('text prompts', () => {
  // The same five entries go through every preset, so a fixture differs from its neighbours only
  // through the preset. The comparison is exact, down to spaces and line breaks.
  it.each([
    ['ChatML', 'chatml'],
    ['Alpaca', 'alpaca'],
    ['Llama 3', 'llama3'],
    ['StableLM-Zephyr', 'stablelm-zephyr'],
    ['phi3', 'phi3'],
    ['Gemma 2', 'gemma2'],
    ['Mistral V1', 'mistral-v1'],
    ['DeepSeek-R1', 'deepseek-r1'],
  ])('a small chat with %s', async (name, file) => {
    expect(await build(smallChat(), { instruct: preset(name) })).toBe(promptFixture(`small-chat.${file}.txt`));
  });

  it('ChatML with names, pinned time stamps, wrap and the example dialogue after the system prompt', async () => {
    const prompt = await build(smallChat(), {
      instruct: preset('ChatML', { names: true, timestamp: true, wrap: true }),
      // The example source does not depend on a chat, so the id is ignored.
      dataSources: () => Promise.resolve([createExampleDataSource()]),
    });
    expect(prompt).toBe(promptFixture('chatml-names-timestamps-wrap.txt'));
  });

  // The newest entry holds text this time, so the collector keeps it as a message instead of
  // passing over it as a reply yet to be written.
  it('a continued reply is left open', async () => {
    expect(await build(smallChat('The kettle is'))).toBe(promptFixture('continued-reply.chatml.txt'));
  });

  it('a depth-0 author note in a continued reply comes last; the reply is closed and a new one opened', async () => {
    const prompt = await build(smallChat('The kettle is'), {
      // The chat is marked as open and the note stored before the source is created, so the source
      // can find both whenever it looks. Should no source come back, the list is empty and the
      // comparison with the fixture fails.
      dataSources: async (chatId) => {
        openChat = chatId;
        await db.insert(authorNotes).values({ chat_id: chatId, content: "[Keep {{char}}'s replies short.]", depth: 0, token_length: 8 });
        const notes = await createAuthorNotesDataSource();
        return notes ? [notes] : [];
      },
    });
    expect(prompt).toBe(promptFixture('continued-reply-note-depth0.chatml.txt'));
  });

  // Entries are cleaned one at a time, before they are joined. Sam's unclosed tag therefore takes
  // away "She looks tired" but cannot reach the reply that follows.
  it('hide_think_tags: a closed block is cut out, an unclosed one up to the end of its own message', async () => {
    const prompt = await build([
      aria_('<think>Who is it?</think>The lamp is lit.'),
      sam_('Just me. <thinking>She looks tired'),
      aria_('Come in out of the rain.'),
      sam_('Thanks.'),
      aria_(''),
    ]);
    expect(prompt).toBe(promptFixture('hide-think-tags.chatml.txt'));
  });

  // The card's tag has no closing partner. If tags were cut from the joined prompt, the cut would
  // run from the card to the first closing tag in the history, and "Hello." would be lost with it.
  it('a card that mentions "<thinking>" keeps its system prompt and the history after it', async () => {
    const character = await storedCard({
      name: 'Aria',
      description: 'Aria never says her <thinking> out loud.',
      personality: 'Calm and dry.',
      scenario: 'A storm rolls in.',
    });
    const entries = [sam_('Hello.'), aria_('<thinking>hm</thinking>Hi.'), sam_('Tea?'), aria_('')];
    expect(await build(entries, { character })).toBe(promptFixture('card-mentions-thinking.chatml.txt'));

    // The same entries again as a message list, where it can be seen per message that the block is
    // cut from the reply while the card's text stays whole. The empty last entry adds no message.
    const messages = (await build(entries, { character, apiConfig: template('Chat Completions') })) as unknown as { content: string }[];
    expect(messages.map((m) => m.content)).toEqual([
      "Write Aria's next reply in a chat between Aria and Sam.\nAria never says her <thinking> out loud.\nCalm and dry.\nA storm rolls in.\nSam is a sailor.",
      'Hello.',
      'Hi.',
      'Tea?',
    ]);
  });

  // The logged line is the fixture encoded as JSON, so its line breaks appear as escapes and the
  // prompt stays one entry, right after the "Input Context" marker.
  it('writes the text prompt to the log as one JSON string while print-context is on', async () => {
    kvStore.set(AppSettings.PrintContext, true);
    await build(smallChat(), { instruct: preset('Mistral V1') });
    const logged = Logger.useLoggerStore.getState().logs.map((l) => l.message);
    expect(logged.slice(logged.indexOf('Input Context'), logged.indexOf('Input Context') + 2)).toEqual([
      'Input Context',
      JSON.stringify(promptFixture('small-chat.mistral-v1.txt')),
    ]);
  });
});

describe('message lists', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const GIF = Buffer.from('GIF89a');
  const WAV = Buffer.from('RIFF');
  let n = 0;
  // A new number per call keeps attachments from sharing a file. The test of the missing file
  // relies on names of the form f1, f2.
  const file = (ext: string) => `f${++n}.${ext}`;

  // The image comes before the sound here, although the fixture expects audio first, so the order
  // must come from the build and not from the entry. The document is there to show that it is
  // dropped.
  const mediaChat = (): EntryFixture[] => [
    aria_('Send me the sounds of the sea.'),
    sam_('Here.', {
      attachments: [
        { file: file('png'), type: 'image', mime_type: 'image/png', bytes: PNG },
        { file: file('wav'), type: 'audio', mime_type: 'audio/wav', bytes: WAV },
        { file: file('pdf'), type: 'document', mime_type: 'application/pdf', bytes: Buffer.from('%PDF') },
      ],
    }),
    aria_(''),
  ];
  const vision = () => template('Chat Completions (Vision/Audio)');

  // The fixture is parsed before comparing, so its layout on disk does not matter, only the values
  // do.
  it('audio, then images, read from their files; documents never', async () => {
    expect(await build(mediaChat(), { apiConfig: vision() })).toEqual(JSON.parse(promptFixture('media-parts.messages.json')));
  });

  // The walk goes from newest to oldest, so the message with two images is met first and uses up
  // the one place. Its PNG is sent, its GIF is not, and the older photo is left out although its
  // message stays.
  it('last_image_only: only the newest message with images sends one, its first', async () => {
    const entries = [
      aria_('Show me.'),
      sam_('Old photo.', { attachments: [{ file: file('gif'), type: 'image', mime_type: 'image/gif', bytes: GIF }] }),
      aria_('And now?'),
      sam_('Two new ones.', {
        attachments: [
          { file: file('png'), type: 'image', mime_type: 'image/png', bytes: PNG },
          { file: file('gif'), type: 'image', mime_type: 'image/gif', bytes: GIF },
        ],
      }),
      aria_(''),
    ];
    expect(await build(entries, { apiConfig: vision() })).toEqual(JSON.parse(promptFixture('last-image-only.messages.json')));
  });

  it('a template whose content member is not "content"', async () => {
    const apiConfig = vision();
    // Narrows the union so that contentName can be set; another kind of template stops the test
    // here.
    if (apiConfig.request.completionType.type !== 'chatCompletions') throw new Error('chat template expected');
    apiConfig.request.completionType = { ...apiConfig.request.completionType, contentName: 'parts', systemRole: 'developer' };
    expect(await build(mediaChat(), { apiConfig })).toEqual(JSON.parse(promptFixture('content-name-parts.messages.json')));
  });

  // Compared as raw text, not parsed, because the double encoding is itself what the test pins
  // down.
  it('the logged context: encoded twice, media left out', async () => {
    kvStore.set(AppSettings.PrintContext, true);
    await build(mediaChat(), { apiConfig: vision() });
    const logged = Logger.useLoggerStore.getState().logs.map((l) => l.message);
    expect(logged[logged.indexOf('Input Context') + 1]).toBe(promptFixture('media-parts.print-context.txt'));
  });

  // Three plain strings: the system prompt, the greeting and Sam's message. In the text layout the
  // collector does not look at attachments at all.
  it('no media for a template without media support, and none in the text layout', async () => {
    const plain = (await build(mediaChat(), { apiConfig: template('Chat Completions') })) as unknown as { content: unknown }[];
    expect(plain.map((m) => typeof m.content)).toEqual(['string', 'string', 'string']);
    expect(await build(mediaChat())).not.toContain('base64');
  });

  // Built without the helper, which stores the chat itself and leaves no chance to change an
  // attachment before the build.
  it('rejects when an attachment file cannot be read: the caller reports it', async () => {
    const { chatId: _ignored, messages } = await storedChat(host.th, aria.id, [
      sam_('Look.', { attachments: [{ file: file('png'), type: 'image', mime_type: 'image/png', bytes: PNG }] }),
    ]);
    // Points a copy of the entry at a file name that was not written. Its text is not empty, so
    // the walk goes on to read the attachment, and the failed read rejects the whole build.
    const missing = { ...messages[0], attachments: [{ ...messages[0].attachments[0], uri: messages[0].attachments[0].uri.replace(/f\d+/, 'gone') }] };
    const fields = generationFields({ apiConfig: vision(), instruct: preset('ChatML'), messages: [missing], tokenizer: host.count });
    await expect(buildContext({ ...fields, bypassContextLength: false })).rejects.toThrow();
  });
});
