/*
 * Checks the request bodies and headers built from templates, connections and presets. The
 * built-in templates are compared as JSON text with a stored fixture; the later groups take
 * sampler fields, custom fields, the payload kinds and custom payloads one at a time, mostly by
 * varying a built-in template. The shared constants below are chosen so that a wrong source shows
 * up in the result: the model's context length, the two system prompts and the two temperatures
 * all differ. `input` and `connectionFor` combine them into a complete builder input, which a test
 * changes through the last argument.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import type { ContextMessage } from '@/engine/generation/types';
import { defaultInstruct, type InstructType } from '@/engine/instruct/defaults';
import type { APIConnection } from '@/engine/remote/connections/types';
import { deepFreeze, defaultTemplates, type APITemplate } from '@/engine/remote/templates';
import { defaultSamplerConfig, SamplerID, type SamplerConfigData } from '@/engine/samplers';

import { buildCustomFields, getSamplerFields } from './fields';
import { buildHeaders } from './headers';
import { buildRequest, customRequest, type BuildRequestInput } from './payloads';
import { buildFields } from './fields';

/**
 * Keyed by template name, each entry holding the headers and the body expected for the shared
 * preset, prompt and connection below. Changing any of those constants can therefore change what
 * the fixture must contain.
 */
const expected = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '../../../../tests/fixtures/requests/builtInBodies.json'), 'utf8'),
) as Record<string, { headers: Record<string, string>; body: unknown }>;

/**
 * Holds values that need treatment on the way out: a fractional top-k for an integer field, a seed
 * of -1 that some templates cannot take, and a keep-alive that Ollama turns into a text with a
 * unit.
 */
const preset: SamplerConfigData = {
  ...defaultSamplerConfig,
  [SamplerID.TEMPERATURE]: 0.75,
  [SamplerID.TOP_P]: 0.9,
  [SamplerID.TOP_K]: 40.7,
  [SamplerID.FREQUENCY_PENALTY]: 0.5,
  [SamplerID.REPETITION_PENALTY]: 1.1,
  [SamplerID.GENERATED_LENGTH]: 300,
  [SamplerID.REASONING_EFFORT]: 'low',
  [SamplerID.KEEP_ALIVE_DURATION]: 10,
  [SamplerID.SEED]: -1,
};

/**
 * The system text differs from the one in `instruct`, so the Claude test can tell which of the two
 * was sent.
 */
const messages: ContextMessage[] = [
  { role: 'system', content: 'You are Ada.\nBe kind.' },
  { role: 'user', content: 'Hello' },
  { role: 'assistant', content: 'Hi!' },
  { role: 'user', content: 'How are you?' },
];
const textPrompt = '### Instruction:\nYou are Ada.\n### Input:\nHello\n### Response:\n';
const stopSequence = ['\n### Input:', '</s>'];
const instruct: InstructType = { ...defaultInstruct, system_prompt: 'Preset system prompt' };

/**
 * The model is a list where the template allows several and a single record elsewhere. Its context
 * length of 4096 stands under two names, for parsers that read either, and lies below the 8192
 * used in the tests, so a cap by the model is visible. `extra` comes last and replaces whole
 * members.
 */
function connectionFor(template: APITemplate, extra: Partial<APIConnection> = {}): APIConnection {
  return {
    id: 'c1',
    configName: template.name,
    friendlyName: 'Test',
    active: true,
    endpoint: template.defaultValues.endpoint,
    modelEndpoint: template.defaultValues.modelEndpoint,
    key: 'sk-test-key',
    model: template.features.multipleModels
      ? [{ name: 'horde-a' }, { name: 'horde-b' }]
      : { id: 'model-a', name: 'model-a', context_length: 4096, limits: { context: 4096 } },
    prefill: '',
    firstMessage: '',
    ...extra,
  };
}

/**
 * The input goes through `deepFreeze`: modules run in strict mode, so a builder that wrote to a
 * frozen template, preset or message list would throw instead of silently changing the constants
 * shared by the tests. The prompt follows the template's completion type unless `over` replaces
 * it.
 */
function input(template: APITemplate, over: Partial<BuildRequestInput> = {}): BuildRequestInput {
  return deepFreeze({
    apiConfig: template,
    apiValues: connectionFor(template),
    samplers: preset,
    instruct,
    prompt: template.request.completionType.type === 'chatCompletions' ? messages : textPrompt,
    stopSequence,
    ...over,
  }) as BuildRequestInput;
}

const builtIns = defaultTemplates as unknown as APITemplate[];
/**
 * A misspelt name gives `undefined` despite the `!`, and the test then fails where the template is
 * first read.
 */
const template = (name: string): APITemplate => builtIns.find((t) => t.name === name)!;
/**
 * Merges `request` one level deep, so a nested record such as `completionType` must be given
 * whole. A `request` inside `rest` would be overwritten.
 */
const withRequest = (base: APITemplate, request: Partial<APITemplate['request']>, rest: Partial<APITemplate> = {}): APITemplate => ({
  ...base,
  ...rest,
  request: { ...base.request, ...request },
});

describe('built-in template bodies and headers', () => {
  it('covers every built-in template', () => {
    // Fails in both directions: for a new template without a fixture entry and for an entry whose
    // template is gone.
    expect(Object.keys(expected).sort()).toEqual(defaultTemplates.map((t) => t.name).sort());
  });

  it.each(builtIns.map((t) => [t.name, t] as const))('%s', (name, t) => {
    const built = input(t);
    // Compared as text because the order of the keys counts here, which `toEqual` would ignore.
    // Members with the value `undefined` vanish, just as they do in a JSON body.
    expect(JSON.stringify(buildRequest(built))).toBe(JSON.stringify(expected[name].body));
    expect(JSON.stringify(buildHeaders(t, built.apiValues))).toBe(JSON.stringify(expected[name].headers));
  });
});

describe('sampler fields', () => {
  const chatTpl = template('Chat Completions');
  // Cuts the template down to the given fields, so that the expected record can be written out in
  // full.
  const only = (samplerFields: APITemplate['request']['samplerFields']) => withRequest(chatTpl, { samplerFields });
  const conn = connectionFor(chatTpl);

  it.each([
    ['a float at its ignore value is left out', SamplerID.TOP_P, 1, {}],
    ['a float is sent unchanged', SamplerID.TOP_P, 0.75, { x: 0.75 }],
    ['an integer is floored', SamplerID.TOP_K, 3.7, { x: 3 }],
    ['an integer at its ignore value is left out', SamplerID.TOP_K, 0, {}],
    ['the DRY breakers become a list', SamplerID.DRY_SEQUENCE_BREAK, 'a,b,c', { x: ['a', 'b', 'c'] }],
    ['a disabled reasoning effort is left out', SamplerID.REASONING_EFFORT, 'disabled', {}],
    ['reasoning max tokens 0 is left out', SamplerID.REASONING_MAX_TOKENS, 0, {}],
    ['reasoning exclude false is sent', SamplerID.REASONING_EXCLUDE, false, { reasoning: { x: false } }],
    ['a missing sampler gives a field without a value', SamplerID.TEMPERATURE, undefined, { x: undefined }],
  ])('%s', (_label, samplerID, value, want) => {
    // An `undefined` in the table means that the preset lacks the sampler altogether, not that it
    // holds an empty value.
    const samplers: SamplerConfigData = value === undefined ? {} : { [samplerID]: value };
    expect(getSamplerFields(only([{ externalName: 'x', samplerID }]), conn, samplers)).toEqual(want);
  });

  it('merges the reasoning pieces into one record', () => {
    const fields = [
      { externalName: 'effort', samplerID: SamplerID.REASONING_EFFORT },
      { externalName: 'exclude', samplerID: SamplerID.REASONING_EXCLUDE },
    ];
    const samplers = { [SamplerID.REASONING_EFFORT]: 'low', [SamplerID.REASONING_EXCLUDE]: true };
    // Two separate fields meet under one `reasoning` key, so the second must add to the record and
    // not replace it.
    expect(getSamplerFields(only(fields), conn, samplers)).toEqual({ reasoning: { effort: 'low', exclude: true } });
  });

  it('caps the context length by the model only where the template reads it from the model', () => {
    const fields = [{ externalName: 'ctx', samplerID: SamplerID.CONTEXT_LENGTH }];
    const samplers = { [SamplerID.CONTEXT_LENGTH]: 8192 };
    // Both the flag and the parser name are set, since the limit is read from the connection's
    // model: of 8192 in the preset and 4096 in the model, 4096 is sent. Without the flag the 8192
    // stays.
    const fromModel = { ...only(fields), model: { ...chatTpl.model, useModelContextLength: true, contextSizeParser: 'context_length' } };
    expect(getSamplerFields(fromModel, conn, samplers)).toEqual({ ctx: 4096 });
    expect(getSamplerFields(only(fields), conn, samplers)).toEqual({ ctx: 8192 });
  });

  it('takes a seed of -1 out only for templates that cannot take it', () => {
    const seedTpl = only([{ externalName: 'seed', samplerID: SamplerID.SEED }]);
    // Runs the sampler fields through `buildFields` as `buildRequest` does, so the result is what
    // a payload builder would receive.
    const groups = (t: APITemplate, seed: number) =>
      buildFields(t, conn, getSamplerFields(t, conn, { [SamplerID.SEED]: seed }), [], []).payloadFields;
    const removing = withRequest(seedTpl, { removeSeedifNegative: true });
    expect(groups(removing, -1)).toEqual({});
    expect(groups(removing, 7)).toEqual({ seed: 7 });
    expect(groups(seedTpl, -1)).toEqual({ seed: -1 });
  });

  it('fails on a numeric value without a definition and on DRY breakers that are no text', () => {
    expect(() => getSamplerFields(only([{ externalName: 'x', samplerID: 'no_such' }]), conn, { no_such: 1 })).toThrow();
    expect(() =>
      getSamplerFields(only([{ externalName: 'x', samplerID: SamplerID.DRY_SEQUENCE_BREAK }]), conn, { [SamplerID.DRY_SEQUENCE_BREAK]: 3 }),
    ).toThrow();
  });
});

describe('custom fields', () => {
  // One assignment per line: dotted names nest, values that read as JSON are parsed, and other
  // values stay text. Lines without an equals sign are skipped. On a conflict the later line wins,
  // so `a = 1` followed by `a.b = 2` leaves `a` as a record.
  it.each([
    ['temperature = 0.9', { temperature: 0.9 }],
    ['a.b = 1\na.c = x', { a: { b: 1, c: 'x' } }],
    ['list = [1, 2]', { list: [1, 2] }],
    ['no equals sign here\n\n  \nname = "quoted"', { name: 'quoted' }],
    ['a = 1\na.b = 2', { a: { b: 2 } }],
    ['a = 1\na = 2', { a: 2 }],
  ])('%j', (text, want) => {
    expect(buildCustomFields(text)).toEqual(want);
  });

  it('never writes into a prototype', () => {
    // Tries the prototype as the first part of a name, through `constructor`, and as the last
    // part. Each such line is dropped whole, so not even an empty `safe` record remains.
    const out = buildCustomFields('__proto__.x = 1\nconstructor.prototype.y = 2\nsafe.__proto__ = 3\nok = 1');
    expect(out).toEqual({ ok: 1 });
    // A fresh object would show `x` or `y` if either had reached `Object.prototype`, which every
    // plain object in the process shares.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(({} as Record<string, unknown>).y).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });

  it('replaces a whole top-level key of the body: reasoning.effort over the sampler reasoning', () => {
    const t = template('Open Router');
    const body = buildRequest(input(t, { apiValues: connectionFor(t, { customFields: 'reasoning.effort = high\ntemperature = 0.9' }) }));
    expect(body).toMatchObject({ reasoning: { effort: 'high' }, temperature: 0.9 });
    // `toMatchObject` above tolerates extra members, so this exact check is what proves that
    // nothing of the sampler's own reasoning record is left beside the custom effort.
    expect((body as { reasoning: object }).reasoning).toEqual({ effort: 'high' });
  });
});

describe('payload kinds', () => {
  it('ollama: keep-alive 5m without a value, the value in minutes, a 0 kept inside the options', () => {
    const t = template('Ollama');
    const body = (keep: number | undefined) => {
      // A copy, because the next lines delete or overwrite a member and `preset` serves the other
      // tests too.
      const samplers = { ...preset };
      if (keep === undefined) delete samplers[SamplerID.KEEP_ALIVE_DURATION];
      else samplers[SamplerID.KEEP_ALIVE_DURATION] = keep;
      return buildRequest(input(t, { samplers })) as { keep_alive: string; options: Record<string, unknown> };
    };
    expect(body(undefined).keep_alive).toBe('5m');
    expect(body(10)).toMatchObject({ keep_alive: '10m' });
    // The value must move, not be duplicated: 10 becomes "10m" at the top level and leaves the
    // options.
    expect(body(10).options).not.toHaveProperty('keep_alive');
    // Zero counts as no duration for the top level, which falls back to "5m", yet the 0 itself
    // stays in the options.
    expect(body(0)).toMatchObject({ keep_alive: '5m', options: { keep_alive: 0 } });
  });

  it('claude: the system message becomes "system"; no system or empty message is sent; stream always on', () => {
    const t = template('Claude');
    // The added message has no content, so three of the five messages should remain once it and
    // the system message are gone.
    const prompt: ContextMessage[] = [...messages, { role: 'assistant', content: '' }];
    // Switched off in the preset to show that the builder's own `stream: true` wins.
    const samplers = { ...preset, [SamplerID.STREAMING]: false };
    const body = buildRequest(input(t, { prompt, samplers })) as { system: string; stream: boolean; messages: ContextMessage[] };
    expect(body.system).toBe('You are Ada.\nBe kind.');
    expect(body.stream).toBe(true);
    expect(body.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    // A text prompt keeps the preset's own system prompt.
    const textTpl = withRequest(t, { completionType: { type: 'textCompletions' }, promptKey: 'prompt' });
    expect(buildRequest(input(textTpl, { prompt: textPrompt }))).toMatchObject({ system: 'Preset system prompt', prompt: textPrompt });
  });

  it('cohere: preamble from the first message, history between, the last under the prompt key', () => {
    // The payload kind is set here so that the test reaches `cohereRequest` whatever kind the
    // built-in template names.
    const t: APITemplate = { ...template('Cohere'), payload: { type: 'cohere' } };
    // The text stands under `message` rather than `content`, the name `cohereRequest` reads, hence
    // the casts below.
    const list = [{ role: 'system', message: 'pre' }, { role: 'user', message: 'a' }, { role: 'user', message: 'b' }, { role: 'user', message: 'last' }];
    expect(buildRequest(input(t, { prompt: list as unknown as ContextMessage[] }))).toMatchObject({
      preamble: 'pre',
      chat_history: [list[1], list[2]],
      messages: 'last',
    });
    // A single message serves as the preamble and is not sent a second time, so the prompt key
    // gets an empty text.
    expect(buildRequest(input(t, { prompt: [list[0]] as unknown as ContextMessage[] }))).toMatchObject({
      preamble: 'pre',
      chat_history: [],
      messages: '',
    });
    expect(buildRequest(input(t, { prompt: 'a text' }))).toBeUndefined();
    const textTpl = withRequest(t, { completionType: { type: 'textCompletions' } });
    expect(buildRequest(input(textTpl))).toBeUndefined();
  });

  it('an unknown payload kind gives no body; a list-taking template without a list fails', () => {
    const t = template('OpenAI');
    expect(buildRequest(input({ ...t, payload: { type: 'other' as 'openai' } }))).toBeUndefined();
    const horde = template('Horde');
    // The built-in Horde template works with a list of models; a single record must throw instead
    // of sending a body without a usable list.
    expect(() => buildRequest(input(horde, { apiValues: connectionFor(horde, { model: { name: 'one' } }) }))).toThrow();
  });
});

describe('custom payload', () => {
  const base = template('Text Completions');
  const custom = (customPayload: string, extra: Partial<APITemplate> = {}) =>
    ({ ...base, ...extra, payload: { type: 'custom', customPayload } }) as APITemplate;
  // Handed to `customRequest` explicitly, so these tests do not depend on the preset
  // `SamplersManager` holds. The temperature of 0.6 differs from the 0.75 in `preset`.
  const current: SamplerConfigData = { ...preset, [SamplerID.TEMPERATURE]: 0.6, [SamplerID.STREAMING]: false };
  const run = (t: APITemplate, prompt: string | ContextMessage[] = textPrompt, conn = connectionFor(t)) => {
    // The sampler group can stay empty because `customRequest` takes its values from `current` and
    // ignores the groups.
    const groups = buildFields(t, conn, {}, stopSequence, prompt);
    return customRequest(groups, t, conn, stopSequence, prompt, current);
  };

  it('keeps a body valid whatever the prompt holds, and gives the inputs back', () => {
    // Quotes, a backslash followed by the letter n, a real line break and a lone backslash all
    // need escaping inside a JSON text. The placeholders in the prompt must come back as typed,
    // which would fail if inserted text were searched again.
    const prompt = 'She said "hi"\\n\nthen {{model}} and {{stop}} \\ end';
    const t = custom('{"prompt": "{{prompt}}", "model": "{{model}}", "stop": "{{stop}}", "n": {{max_length}}}');
    const parsed = JSON.parse(run(t, prompt)) as Record<string, unknown>;
    expect(parsed).toEqual({ prompt, model: 'model-a', stop: stopSequence.join(','), n: 8192 });
  });

  it('encodes each value for where it stands: numbers, booleans, texts and message lists', () => {
    const t = custom(
      '{"t": {{temperature}}, "s": {{streaming}}, "p": {{prompt}}, "m": {{model}}, "m2": "{{model}}/{{model}}", "len": {{generated_length}}, "in": "t={{temperature}}"}',
    );
    // An unquoted text placeholder gets its own quotes, one inside quotes does not, and a number
    // inside a text is written into it as "t=0.6". `len` is 8192 although the preset's generated
    // length is 300, because that placeholder stands for the context length.
    expect(JSON.parse(run(t))).toEqual({ t: 0.6, s: false, p: textPrompt, m: 'model-a', m2: 'model-a/model-a', len: 8192, in: 't=0.6' });
    // The same message list becomes a real array where it stands alone and an escaped JSON text
    // where the template puts quotes around it.
    const list = JSON.parse(run(custom('{"messages": {{prompt}}, "as_text": "{{prompt}}"}'), messages)) as Record<string, unknown>;
    expect(list).toEqual({ messages, as_text: JSON.stringify(messages) });
  });

  it('gives the same bytes as plain replacement where no escaping is needed', () => {
    const t = custom('{"prompt": "{{prompt}}", "temperature": {{temperature}}}');
    // The template's spacing survives, so the exact text is compared and not the parsed value.
    expect(run(t, 'plain words')).toBe('{"prompt": "plain words", "temperature": 0.6}');
  });

  it('takes the length from the model when the template does; fails when the model is needed and missing', () => {
    const t = custom('{"len": {{generated_length}}, "m": "{{model}}"}', {
      model: { ...base.model, useModelContextLength: true, contextSizeParser: 'context_length' },
    });
    // The model's 4096 replaces the preset's context length, as the flag asks.
    expect(JSON.parse(run(t))).toEqual({ len: 4096, m: 'model-a' });
    expect(() => run(t, textPrompt, connectionFor(t, { model: undefined }))).toThrow();
    // Without the placeholder the model is not needed.
    expect(run(custom('{"a": 1}'), textPrompt, connectionFor(t, { model: undefined }))).toBe('{"a": 1}');
  });
});
