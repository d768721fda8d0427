/*
 * Runs the prompt collector, the layouts built on it, the system prompt filler and the time stamp
 * formatter against made-up chats with known token costs. Most budget cases build a fields record,
 * run one collection and check two results: the messages that come back and the "Approximate
 * Context Size" line in the log, which shows how the total was reached. Data sources are small
 * stubs that record what they are called with. Toasts and logs are shared by the whole suite, so
 * both are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Logger } from '@/data/logger';
import { setMacroNameSource } from '@/data/macros';
import type { ChatEntryData, DataSource, DataSourceItem, GenerationFields, InsertionPosition, LocalGenerationFields } from '@/engine/generation/types';
import { createExampleDataSource } from '@/engine/dataSources/examples';
import type { InstructType } from '@/engine/instruct/defaults';
import { deepFreeze } from '@/engine/remote/templates';
import { Toast } from '@/platform/toast';

import { collectContext } from './collect';
import { buildChatCompletionContext, buildContext, buildTextCompletionContext } from './layouts';
import { getSystemPrompt } from './systemPrompt';
import { deviceTimestampFormatter, formatTimestamp } from './timestamp';
import { cardCache, cardData, entry, generationFields, instructCache, preset, template } from './testSupport';

/**
 * Filled by the toast subscription below. It is emptied through its length, since the subscriber
 * keeps pushing to this same array.
 */
const toasts: string[] = [];
let restore: (() => void)[] = [];
beforeAll(() => {
  // Both calls hand back a function that undoes them, and these run once the suite ends. Fixed
  // names keep macros such as {{user}} and {{char}} from depending on a loaded card.
  restore = [Toast.subscribe((m) => toasts.push(m)), setMacroNameSource(() => ({ user: 'Sam', char: 'Aria' }))];
});
afterAll(() => restore.forEach((r) => r()));
beforeEach(() => {
  toasts.length = 0;
  Logger.useLoggerStore.getState().flushLogs();
});
const logs = () => Logger.useLoggerStore.getState().logs.map((l) => l.message);
/**
 * Takes the first match, so it speaks for one build: a test that collects twice would have to
 * flush the logs in between. Without a match it gives undefined, and the comparison fails.
 */
const contextSize = () => logs().find((l) => l.startsWith('Approximate Context Size: '));

// Powers of two, so every sum names the lengths it holds.
const caches = {
  instructCache: instructCache({ system_prefix_length: 1, system_suffix_length: 2, system_prompt_length: 4, input_prefix_length: 1000, output_prefix_length: 2000 }),
  characterCache: cardCache({ description_length: 8, personality_length: 32, scenario_length: 64, examples_length: 300 }),
  userCache: cardCache({ description_length: 16 }),
};

/** Entries oldest first; each costs its stored count (the newest is the last). */
function chat(...costs: (number | [cost: number, text: string])[]): ChatEntryData[] {
  // Even positions are Aria and odd ones Sam, so chat(5, 6, 7) gives Aria m0, Sam m1, Aria m2. In
  // text mode this decides which prefix length an entry is charged.
  return costs.map((c, i) => {
    // A bare number gets a text made from its position, which is never empty. A pair sets the text
    // itself, which is how a test makes the empty entry of a reply still to come.
    const [cost, text] = typeof c === 'number' ? [c, `m${i}`] : c;
    return entry({ id: i + 1, is_user: i % 2 === 1, name: i % 2 === 1 ? 'Sam' : 'Aria', swipe: text, token_length: cost });
  });
}

/**
 * A budget of 0 makes the source flexible: it is granted what is left and may be skipped. With any
 * higher number that amount is reserved before the history walk, and the source runs even when
 * nothing is left.
 */
const source = (name: string, priority: number, tokenBudget: number, items: DataSourceItem[], calls: unknown[][] = []): DataSource => ({
  name,
  priority,
  tokenBudget,
  // Drops the fields, messages and maximum length, so a recorded call reads [tokens counted so
  // far, budget granted, whether the whole history fitted].
  retrieve: (...args) => {
    calls.push(args.slice(3));
    return Promise.resolve(items);
  },
});
/**
 * Location 0 is the newest end of the history, so by default a note comes after the last message
 * sent.
 */
const note = (content: string, tokenLength: number, position: InsertionPosition = { type: 'index', location: 0 }): DataSourceItem => ({
  content,
  source: 'author_notes',
  tokenLength,
  position,
});
/** Like a lorebook: takes what is left, only when the whole history fitted. */
const lore = (): DataSource => ({
  name: 'lorebook',
  priority: 2,
  tokenBudget: 0,
  retrieve: (_f, _m, _max, _counted, _budget, fitted) =>
    Promise.resolve(fitted ? [{ content: 'LORE', source: 'lorebook:1:1', tokenLength: 1, position: { type: 'index', location: 0 } }] : []),
});

/**
 * What a test passes replaces the defaults. With bypassContextLength left out the value is
 * undefined, which the collector treats as off.
 */
function fields(f: Partial<GenerationFields> & { bypassContextLength?: boolean } = {}) {
  return {
    ...generationFields({
      apiConfig: template('Chat Completions'),
      instruct: preset('ChatML'),
      messages: [],
      cache: caches,
      character: cardData({ name: 'Aria', mes_example: 'EXAMPLE' }),
      ...f,
    }),
    bypassContextLength: f.bypassContextLength,
  };
}

describe('the budget', () => {
  // With no messages, the size is the system prompt alone: 1 + 2 + 4 + 8 + 16 + 32 + 64 = 127.
  // Personality off takes away 32 and leaves 95, scenario off takes away 64 and leaves 63, both
  // off leave 31. Text mode adds nothing here, because its 1000 and 2000 are charged per entry.
  it.each([
    // The seven cached lengths count whether or not the format holds them or the value is used.
    ['default format, chat mode', 'chat', {}, 127],
    ['default format, text mode', 'text', {}, 127],
    ['personality off', 'chat', { personality: false }, 95],
    ['scenario off', 'text', { scenario: false }, 63],
    ['both off', 'chat', { personality: false, scenario: false }, 31],
    ['a format without placeholders', 'chat', { system_prompt_format: 'Plain.' }, 127],
  ] as [string, 'chat' | 'text', Partial<InstructType>, number][])('%s', async (_name, mode, changes, size) => {
    const { systemPrompt } = await collectContext({ ...fields({ instruct: preset('ChatML', changes) }), mode });
    expect(contextSize()).toBe(`Approximate Context Size: ${size}`);
    if (changes.system_prompt_format) expect(systemPrompt).toBe('Plain.');
  });

  // The limit itself is still allowed. In the second case 127 + 30 + 40 is exactly 197, and the
  // next entry, costing 5, would make 202 and ends the walk. In text mode m2 brings the count to
  // 2134 and m1 to 3140, while m0 would add 2005 and pass 3200.
  it.each([
    // [what, mode, maxLength, bypass, costs oldest first, contents sent, size]
    ['everything fits', 'chat', 1000, false, [10, 20, 30], ['m0', 'm1', 'm2'], 127 + 60],
    ['the walk stops at the first entry that does not fit, no older shorter one is tried', 'chat', 197, false, [1, 5, 40, 30], ['m2', 'm3'], 197],
    ['an entry that just fits', 'chat', 157, false, [1, 30], ['m1'], 157],
    ['text mode adds the prefix lengths: user 1000, other 2000', 'text', 3200, false, [5, 6, 7], ['m1', 'm2'], 127 + 6 + 1000 + 7 + 2000],
    ['bypassContextLength takes every entry', 'chat', 150, true, [100, 100, 100], ['m0', 'm1', 'm2'], 427],
  ] as const)('%s', async (_name, mode, maxLength, bypass, costs, sent, size) => {
    // The walk collects newest first and the result is reversed before it is returned, so the
    // expected contents read oldest first.
    const { messages } = await collectContext({ ...fields({ messages: chat(...costs), maxLength, bypassContextLength: bypass }), mode });
    expect(messages.map((m) => m.content)).toEqual(sent);
    expect(contextSize()).toBe(`Approximate Context Size: ${size}`);
  });

  // An entry costs its stored 10, plus 7 for the stamp and 3 for the speaker, so three entries add
  // 60 to the 127.
  it('counts time stamps and speakers afresh, each distinct text once per build', async () => {
    const counted: string[] = [];
    // The two kinds of text get different counts, so a stamp charged as a speaker, or one left
    // out, changes the total. The list shows how often the tokenizer really ran.
    const tokenizer = (text: string) => {
      counted.push(text);
      return Promise.resolve(text.endsWith(': ') ? 3 : 7);
    };
    // One minute apart, so the three stamps are distinct texts and none can be answered from an
    // earlier count.
    const messages = chat(10, 10, 10).map((e, i) => ({ ...e, swipes: [{ ...e.swipes[0], send_date: new Date(Date.UTC(2024, 0, 1, 9, i)) }] }));
    await collectContext({ ...fields({ messages, tokenizer, instruct: preset('ChatML', { names: true, timestamp: true }) }), mode: 'chat' });
    expect(contextSize()).toBe(`Approximate Context Size: ${127 + 3 * (10 + 7 + 3)}`);
    // Aria speaks twice but is counted once, because counts are remembered by text. Sorting keeps
    // the check independent of the order of the walk.
    expect(counted.filter((t) => t.endsWith(': ')).sort()).toEqual(['Aria: ', 'Sam: ']);
    expect(counted.filter((t) => t.startsWith('['))).toHaveLength(3);
  });

  // The reservation is not given back when the real items arrive: the 50 reserved and the 50
  // inserted both stay in the total. The final size of 267 is therefore above the maximum of 250.
  it('reserves the sources\u2019 budgets before the walk and adds their items on top', async () => {
    const calls: unknown[][] = [];
    const notes = source('author_notes', 1, 50, [note('N1', 20), note('N2', 30)], calls);
    // 127 + 50 reserved leaves 73 for history: 40 fits, then 40 more does not.
    const { messages } = await collectContext({ ...fields({ messages: chat(40, 40), maxLength: 250, dataSources: [notes] }), mode: 'chat' });
    // The source sees 217 tokens counted, its own 50 granted, and false, because the older message
    // was left out.
    expect(calls).toEqual([[127 + 50 + 40, 50, false]]);
    expect(contextSize()).toBe(`Approximate Context Size: ${127 + 50 + 40 + 50}`);
    expect(messages.map((m) => m.content)).toEqual(['m1', 'N1', 'N2']);
    expect(logs()).toContain('[DataSource:author_notes] inserted 20 tokens from author_notes');
  });

  // The two fixed budgets, 10 and 3, are reserved first, so every source sees 127 + 13 = 140. The
  // flexible ones are granted 1000 - 140 = 860. b1 stays ahead of b2 because the sort is stable.
  it('runs sources by priority, keeping list order among equals, and grants a flexible source what is left', async () => {
    const order: string[] = [];
    const tracked = (name: string, priority: number, budget: number): DataSource => ({
      name,
      priority,
      tokenBudget: budget,
      // Returning no items keeps the count at 140 throughout. Had b1 returned some, c would see a
      // higher count and a smaller grant.
      retrieve: (_f, _m, _max, counted, granted) => {
        order.push(`${name}:${counted}:${granted}`);
        return Promise.resolve([]);
      },
    });
    await collectContext({
      ...fields({ maxLength: 1000, dataSources: [tracked('c', 5, 0), tracked('a', 1, 10), tracked('b1', 2, 0), tracked('b2', 2, 3)] }),
      mode: 'chat',
    });
    expect(order).toEqual(['a:140:10', 'b1:140:860', 'b2:140:3', 'c:140:860']);
  });

  // The count is 127 + 5 reserved + 200 of history = 332 against a maximum of 150, so nothing is
  // left. The reserving source is still called, then the flexible one is passed over without
  // calling its retrieve.
  it('bypassContextLength: a flexible source is skipped once the count has reached the budget, a reserving one still runs', async () => {
    const calls: unknown[][] = [];
    await collectContext({
      ...fields({ messages: chat(100, 100), maxLength: 150, bypassContextLength: true, dataSources: [source('notes', 1, 5, [note('N', 5)], calls), lore()] }),
      mode: 'chat',
    });
    expect(calls).toHaveLength(1);
    expect(logs()).toContain('[DataSource:lorebook] skipped (no remaining budget)');
  });

  // The empty reply is passed over, then the greeting's 5000 breaks the limit and the history
  // counts as not fitted. The example and lorebook sources give nothing in that case, while the
  // note does not look at that flag.
  it('a greeting longer than the budget: no history, no examples or lorebook items, counted notes still placed', async () => {
    const messages = [...chat([5000, 'A very long greeting']), entry({ id: 2, is_user: false, swipe: '' })];
    const notes = source('author_notes', 1, 4, [note('NOTE', 4)]);
    const { messages: sent } = await collectContext({ ...fields({ messages, maxLength: 1000, dataSources: [createExampleDataSource(), notes, lore()] }), mode: 'chat' });
    expect(sent).toEqual([{ role: 'user', content: 'NOTE' }]);
    // The warning is decided after the items are placed, so one note is enough to keep it away.
    expect(toasts).toEqual([]);
  });

  // The same chat as above without the note, so no item fills the gap. The one message built is
  // the system prompt.
  it('an empty context shows its toast and the hint in the log, and still gives a result', async () => {
    const messages = [...chat([5000, 'A very long greeting']), entry({ id: 2, is_user: false, swipe: '' })];
    const built = await buildContext(fields({ messages, maxLength: 1000, dataSources: [createExampleDataSource(), lore()] }));
    expect(built).toHaveLength(1);
    expect(toasts).toEqual(['No messages added. Check Logs.']);
    expect(logs()).toContain(
      'No messages were added to the context. This can be caused by:\n- Generated Length is too high, lower it in Formatting\n- Your context length is too low\n- Your first message is too long',
    );
  });
});

describe('the history walk', () => {
  // The empty entry in the middle stays as an empty message; being empty is not enough to be
  // skipped, it must also be the newest. The total is 3 + 0 + 4 on top of 127.
  it('skips only the newest entry when it is empty, counting nothing for it', async () => {
    const messages = chat([3, 'a'], [0, ''], [4, 'b'], [0, '']);
    const { messages: sent } = await collectContext({ ...fields({ messages }), mode: 'chat' });
    expect(sent.map((m) => m.content)).toEqual(['a', '', 'b']);
    expect(contextSize()).toBe(`Approximate Context Size: ${127 + 7}`);
  });

  // The walk takes "new", meets the entry without a swipe and stops, so "old" is not reached
  // although there is room for it. Examples depend on a fully fitted history, hence the check that
  // the system prompt lacks them.
  it('ends at an entry without a swipe, with its toast; the history then did not fit', async () => {
    const messages = [entry({ id: 1, swipe: 'old' }), entry({ id: 2, swipe: null }), entry({ id: 3, is_user: true, swipe: 'new', token_length: 1 })];
    const { messages: sent, systemPrompt } = await collectContext({ ...fields({ messages, dataSources: [createExampleDataSource()] }), mode: 'chat' });
    expect(sent.map((m) => m.content)).toEqual(['new']);
    expect(systemPrompt).not.toContain('EXAMPLE');
    expect(toasts).toEqual(['Entry without valid swipe found']);
  });

  // The collector writes the two history roles itself, so the template's "human" and "bot" do not
  // show up. The system message does take its role from the template.
  it('gives history the roles user and assistant whatever the template names them', async () => {
    const apiConfig = template('Chat Completions');
    // Narrows the union so that the role names can be set below, and stops with a clear message if
    // the template is of another kind.
    if (apiConfig.request.completionType.type !== 'chatCompletions') throw new Error('chat template expected');
    apiConfig.request.completionType = { ...apiConfig.request.completionType, userRole: 'human', assistantRole: 'bot', systemRole: 'developer' };
    const built = await buildContext(fields({ apiConfig, messages: chat(1, 1) }));
    expect((built as { role: string }[]).map((m) => m.role)).toEqual(['developer', 'assistant', 'user']);
  });

  // Two checks work together. Writing to a frozen object throws at the spot where it happens, and
  // the comparison with the earlier copy also catches changes that freezing does not stop, such as
  // one inside a Date.
  it('never changes the cards, messages, preset, template or caches it was handed', async () => {
    const given = fields({
      messages: chat(1, 2, [0, '']),
      instruct: preset('ChatML', { names: true }),
      dataSources: [createExampleDataSource(), source('n', 1, 1, [note('N', 1)])],
    });
    for (const key of ['messages', 'instruct', 'apiConfig', 'character', 'user', 'cache'] as const) deepFreeze(given[key]);
    // structuredClone throws on functions, so the members that are or hold functions are blanked,
    // and in the same way on both sides of the comparison.
    const before = structuredClone({ ...given, dataSources: undefined, tokenizer: undefined, chatTokenizer: undefined, onData: undefined, onEnd: undefined, stopGenerating: undefined });
    await buildContext(given);
    await buildContext({ ...given, apiConfig: template('Text Completions') });
    expect({ ...given, dataSources: undefined, tokenizer: undefined, chatTokenizer: undefined, onData: undefined, onEnd: undefined, stopGenerating: undefined }).toEqual(before);
  });

  // The members are taken out rather than set to undefined: the collector asks whether the
  // dataSources key is present, and spreading an undefined value would throw. The typed assignment
  // below also has the compiler confirm that what remains is a valid on-device record.
  it('the chat layout gives nothing for a text template; the on-device record, without sources, builds in both', async () => {
    const { dataSources: _none, onData: _d, onEnd: _e, samplers: _s, stopSequence: _q, stopGenerating: _g, ...local } = fields({ messages: chat(1, 2) });
    const local_: LocalGenerationFields = local;
    expect(await buildChatCompletionContext({ ...local_, apiConfig: template('Text Completions') })).toBeUndefined();
    // Three messages: the system prompt and the two entries.
    expect(await buildChatCompletionContext(local_)).toHaveLength(3);
    expect(await buildTextCompletionContext(local_)).toContain('m1');
  });

  // Both counters fail with different messages. The entry's own count is awaited before any stamp
  // or speaker is counted, so "count broke" is the error that reaches the caller.
  it('rejects when counting fails: the caller reports it', async () => {
    const failing = fields({ messages: chat(0), tokenizer: () => Promise.reject(new Error('tokenizer broke')) });
    failing.chatTokenizer = (e) => (e.id === 1 ? Promise.reject(new Error('count broke')) : Promise.resolve(0));
    await expect(buildContext(failing)).rejects.toThrow('count broke');
  });
});

describe('the system prompt', () => {
  // The cast lets a test pass undefined, which the type does not allow. The description holds a
  // placeholder of its own to show the order of filling.
  const input = (format: string | undefined) => ({
    instruct: { ...preset('Alpaca'), system_prompt_format: format as string },
    character: cardData({ description: 'D {{scenario}}', personality: 'P', scenario: 'S' }),
    user: cardData({ description: 'U' }),
    ...caches,
  });

  // The description is put in first and brings {{scenario}} with it; the scenario is filled later
  // and turns "D {{scenario}}" into "D S". With the suffix off, its placeholder becomes empty text
  // instead of staying in the prompt.
  it('fills the placeholders one after another, so a value holding a later one has it filled too', () => {
    expect(getSystemPrompt({ ...input('{{system_prefix}}[{{character_desc}}|{{user_desc}}]{{system_suffix}}'), useSuffix: false }).systemPrompt).toBe(
      '### Instruction: [D S|U]',
    );
  });

  // The macros {{char}} and {{user}} are still there because this step fills only the format's
  // placeholders. The exact list of logs also shows that each case warns once.
  it('falls back to the default format when there is none, with a warning; a blank one is kept, with another', () => {
    const { systemPrompt } = getSystemPrompt({ ...input(undefined), usePrefix: false, useSuffix: false });
    expect(systemPrompt).toBe("Write {{char}}'s next reply in a chat between {{char}} and {{user}}.\nD S\nP\nS\nU");
    expect(getSystemPrompt(input('')).systemPrompt).toBe('');
    expect(logs()).toEqual(['System Prompt Format is undefined, falling back to default', 'System Prompt Format is blank']);
  });
});

describe('time stamps', () => {
  // The time depends on the locale of the machine, so the expected text is computed from the same
  // date instead of written out. The line break belongs to the stamp and puts the message on a
  // line of its own.
  it('read the date as the device writes it and the time in the device format', () => {
    // Made in local time, so the date is the same in every time zone.
    const date = new Date(2024, 0, 1, 9, 5, 7);
    expect(deviceTimestampFormatter.dateText(date)).toBe('Mon Jan 01 2024');
    expect(formatTimestamp(date)).toBe(`[Mon Jan 01 2024 ${date.toLocaleTimeString()}]\n`);
  });
});
