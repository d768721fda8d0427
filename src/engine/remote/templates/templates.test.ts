/*
 * Checks the built-in templates against a JSON fixture that is read when the module loads, then
 * checks the picker order and the dotted-path lookup, the latter on a small hand-made event. The
 * fixture keeps tables of rows by template name. The projection functions turn a live template
 * into an array in the same column order, so both sides can be compared cell by cell. The tests
 * share the template list and leave it as it is: their only writes to it are expected to throw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { SamplerID } from '@/engine/samplers/definitions';

import { defaultTemplates, HORDE_ANONYMOUS_KEY } from './defaultTemplates';
import { getNestedValue } from './getNestedValue';
import { orderTemplatesForPicker } from './pickerOrder';
import type { APITemplate } from './types';

/**
 * Cells are matched by position: `rows[name][i]` belongs to `columns[i]`.
 */
type Table = { columns: string[]; rows: Record<string, unknown[]> };
type Fixture = {
  order: string[];
  display: Table;
  request: Table;
  features: Table;
  addressPaths: Table;
  /**
   * Pairs of body key and `SamplerID` member name, not the stored key: GENERATED_LENGTH stands
   * here for 'genamt'.
   */
  samplerFields: Record<string, [string, keyof typeof SamplerID][]>;
  pickerOrder: string[];
};

/**
 * Four steps up from src/engine/remote/templates reach the repository root; moving this test to
 * another depth changes that count.
 */
const repoRoot = path.resolve(import.meta.dirname, '../../../..');
const fixture = JSON.parse(
  readFileSync(path.join(repoRoot, 'tests/fixtures/templates/builtin-templates.json'), 'utf8'),
) as Fixture;

/**
 * JSON cannot hold undefined, so the fixture writes an absent field as null. Only undefined is
 * converted; false, 0 and '' stay distinct values.
 */
const orNull = (v: unknown) => (v === undefined ? null : v);
/**
 * Only the chat variant has media flags. A text-completion template therefore gives null, just
 * like a chat template that omits the flag.
 */
const media = (t: APITemplate, key: 'supportsImages' | 'supportsAudio') =>
  t.request.completionType.type === 'chatCompletions' ? orNull(t.request.completionType[key]) : null;

/** Each template projected onto the fixture's columns, absent fields as null. */
const projections: Record<keyof Omit<Fixture, 'order' | 'samplerFields' | 'pickerOrder' | 'addressPaths'>, (t: APITemplate) => unknown[]> = {
  // The order must follow the fixture's columns, because the table test pairs them by index.
  // Entries beyond the last column would not be compared.
  display: (t) => [
    orNull(t.ui.display?.name),
    orNull(t.ui.display?.priority),
    orNull(t.ui.display?.icon),
    orNull(t.ui.display?.description),
    t.request.requestType,
    t.request.completionType.type,
    t.payload.type,
  ],
  request: (t) => [
    t.request.authHeader,
    t.request.authPrefix,
    t.request.responseParsePattern,
    orNull(t.request.reasoningParsePattern),
    t.request.useStop,
    t.request.stopKey,
    orNull(t.request.stopSequenceLimit),
    t.request.promptKey,
    t.request.removeLength,
    orNull(t.request.removeSeedifNegative),
  ],
  // Gathers cells from the `features`, `model`, `ui` and `request` sections, so the table is wider
  // than the template's own `features` record.
  features: (t) => [
    t.features.useKey,
    t.features.useModel,
    t.features.multipleModels,
    t.model.useModelContextLength,
    t.model.nameParser,
    t.model.contextSizeParser,
    t.model.modelListParser,
    t.ui.editableCompletionPath,
    t.ui.editableModelPath,
    t.ui.selectableModel,
    media(t, 'supportsImages'),
    media(t, 'supportsAudio'),
  ],
};

/**
 * The cast drops both the read-only type and the undefined that `find` may return; an unknown name
 * shows up as a TypeError at the caller's first property read.
 */
const byName = (name: string) => defaultTemplates.find((t) => t.name === name) as APITemplate;

describe('defaultTemplates', () => {
  it('lists the twelve templates in order', () => {
    // Also ties the two lists together, so later tests may loop over either the fixture's names or
    // the templates themselves.
    expect(defaultTemplates.map((t) => t.name)).toEqual(fixture.order);
  });

  it.each(Object.keys(projections) as (keyof typeof projections)[])('matches the %s table', (table) => {
    const { columns, rows } = fixture[table];
    for (const name of fixture.order) {
      // Keyed by column name, so a failure shows the field that differs and not just an index.
      const actual = Object.fromEntries(columns.map((c, i) => [c, projections[table](byName(name))[i]]));
      const expected = Object.fromEntries(columns.map((c, i) => [c, rows[name][i]]));
      // The one deliberate departure: that API refuses more than four stop strings.
      if (table === 'request' && name === 'OpenAI') expected.stopSequenceLimit = 4;
      // The name stands on both sides only to tell which template failed inside the loop.
      expect({ name, ...actual }).toEqual({ name, ...expected });
    }
  });

  it('absent optional fields are absent, not present and undefined', () => {
    const cohere = byName('Cohere');
    // The tables cannot see this difference, since `orNull` turns a missing key and an undefined
    // one into the same null. The `in` operator tells them apart.
    expect('supportsImages' in cohere.request.completionType).toBe(false);
    expect('reasoningParsePattern' in byName('KoboldCPP').request).toBe(false);
    expect('stopSequenceLimit' in byName('Chat Completions').request).toBe(false);
    expect('removeSeedifNegative' in byName('OpenAI').request).toBe(false);
    expect('model' in byName('OpenAI').defaultValues).toBe(false);
  });

  it('maps the sampler fields of each template in order', () => {
    for (const name of fixture.order) {
      // Resolves each member name to its stored key. The lists are compared by index, so a swapped
      // pair fails too.
      const expected = fixture.samplerFields[name].map(([externalName, member]) => ({
        externalName,
        samplerID: SamplerID[member],
      }));
      expect({ name, fields: byName(name).request.samplerFields }).toEqual({ name, fields: expected });
    }
  });

  it('shares the common values', () => {
    for (const t of defaultTemplates) {
      expect(t.version).toBe(1);
      expect(t.defaultValues.prefill).toBe('');
      expect(t.defaultValues.firstMessage).toBe('');
      expect(t.features.usePrefill).toBe(false);
      expect(t.features.useFirstMessage).toBe(false);
      if (t.request.completionType.type === 'chatCompletions') {
        // A partial match, because the optional media flags may stand beside the roles.
        expect(t.request.completionType).toMatchObject({
          userRole: 'user',
          systemRole: 'system',
          assistantRole: 'assistant',
          contentName: 'content',
        });
      }
      if (t.name !== 'Horde') expect(t.defaultValues.key).toBe('');
      // The first nine templates carry a link: index 8 expects true, index 9 false. Inserting a
      // template among them moves this boundary.
      expect(Boolean(t.ui.display?.link)).toBe(fixture.order.indexOf(t.name) < 9);
    }
    expect(byName('Horde').defaultValues).toMatchObject({ key: HORDE_ANONYMOUS_KEY, model: [] });
    expect(HORDE_ANONYMOUS_KEY).toBe('0000000000');
  });

  it('uses https everywhere except the two loopback servers, whose addresses stay as given', () => {
    const { rows } = fixture.addressPaths;
    for (const t of defaultTemplates) {
      const [endpointPath, modelPath] = rows[t.name] as [string, string | null];
      // A template without a link leaves undefined here, which `new URL` would reject below.
      const addresses = [t.defaultValues.endpoint, t.defaultValues.modelEndpoint, t.ui.display?.link].filter(
        (a): a is string => a !== undefined,
      );
      if (t.name === 'KoboldCPP' || t.name === 'Ollama') {
        expect(t.defaultValues.endpoint).toBe(`http://127.0.0.1${endpointPath}`);
        // A null model path means a bare host without a scheme. `new URL` cannot parse that, which
        // is one reason this branch ends before the parsing below.
        expect(t.defaultValues.modelEndpoint).toBe(modelPath === null ? '127.0.0.1' : `http://127.0.0.1${modelPath}`);
        expect(t.ui.display?.link).toMatch(/^https:\/\//);
        continue;
      }
      for (const a of addresses) expect(new URL(a).protocol).toBe('https:');
      const endpoint = new URL(t.defaultValues.endpoint);
      const model = new URL(t.defaultValues.modelEndpoint);
      // `pathname` leaves out the query, so `search` is added to compare it as well.
      expect(endpoint.pathname + endpoint.search).toBe(endpointPath);
      expect(model.pathname + model.search).toBe(modelPath);
      // `host` includes the port, so both addresses must agree on that too.
      expect(model.host).toBe(endpoint.host);
    }
    // The fixture holds only paths; this compares the whole address, host included.
    expect(byName('Chat Completions').defaultValues.endpoint).toBe(byName('OpenAI').defaultValues.endpoint);
  });

  it('cannot be changed', () => {
    // The cast lets the writes below compile. Modules run in strict mode, where writing to a
    // frozen object throws instead of being ignored.
    const openai = defaultTemplates[0] as APITemplate;
    expect(() => (defaultTemplates as APITemplate[]).push(openai)).toThrow(TypeError);
    expect(() => {
      openai.name = 'Changed';
    }).toThrow(TypeError);
    expect(() => {
      // Reaches a record inside a list inside a record, which a shallow freeze would leave
      // writable.
      openai.request.samplerFields[0].externalName = 'x';
    }).toThrow(TypeError);
    expect(() => {
      openai.ui.display!.priority = 1;
    }).toThrow(TypeError);
    expect(defaultTemplates[0].name).toBe('OpenAI');
  });
});

describe('orderTemplatesForPicker', () => {
  it('orders the built-ins by falling priority, ties in list order', () => {
    // Falls back to the template's name when it has no display name, so the fixture list holds
    // titles, not always identities.
    const shown = orderTemplatesForPicker(defaultTemplates).map((t) => t.ui.display?.name ?? t.name);
    expect(shown).toEqual(fixture.pickerOrder);
  });

  it('counts an absent or unusable priority as 0 and keeps list order among them', () => {
    // Without a priority the whole `display` record is undefined, which covers the optional step
    // in the lookup.
    const t = (name: string, priority?: unknown) =>
      ({ name, ui: { display: priority === undefined ? undefined : { priority } } }) as unknown as APITemplate;
    const list = [t('a'), t('b', -1), t('c', 'high'), t('d', 5), t('e', 0)];
    // The priorities count as 0, -1, 0, 5, 0: 'd' leads with 5, then 'a', 'c' and 'e' tie at 0 in
    // list order, and 'b' comes last.
    expect(orderTemplatesForPicker(list).map((x) => x.name)).toEqual(['d', 'a', 'c', 'e', 'b']);
    // The sort must work on a copy; sorting in place would reorder the caller's list.
    expect(list.map((x) => x.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('getNestedValue', () => {
  // The first three `delta` fields are falsy in different ways, so a lookup over all four must
  // pass each of them to reach 'hi'.
  const event = {
    choices: [{ delta: { content: '', reasoning: 0, reasoning_content: false, text: 'hi' } }],
    limits: { context: 8192 },
  };

  // Two rows fail for different reasons: 'constructor' is inherited, not an own entry, while a
  // list does own 'length' and is refused because a list step must be digits.
  it.each<[string, unknown, string | string[], unknown]>([
    ['the empty path gives the data itself', event, '', event],
    ['a number step indexes a list', event, 'choices.0.delta.text', 'hi'],
    ['a nested record', event, 'limits.context', 8192],
    ['a missing step', event, 'choices.1.delta.text', null],
    ['a step into a text', event, 'choices.0.delta.text.length', null],
    ['a step that is no own entry', event, 'limits.constructor', null],
    ['a non-index step into a list', event, 'choices.length', null],
    ['an empty text is no hit', event, 'choices.0.delta.content', null],
    ['zero is no hit', event, 'choices.0.delta.reasoning', null],
    ['false is no hit', event, 'choices.0.delta.reasoning_content', null],
    ['the empty path over nothing', undefined, '', null],
    [
      'a list of paths skips "", 0 and false to the first hit',
      event,
      ['choices.0.delta.content', 'choices.0.delta.reasoning', 'choices.0.delta.reasoning_content', 'choices.0.delta.text'],
      'hi',
    ],
    [
      'a list of paths without a hit',
      event,
      ['choices.0.delta.content', 'choices.0.delta.reasoning', 'choices.0.delta.reasoning_content', 'nope'],
      null,
    ],
    ['an empty list of paths', event, [], null],
  ])('%s', (_label, data, p, expected) => {
    // `toEqual` keeps null and undefined apart here, so a missing step must come back as null.
    expect(getNestedValue(data, p)).toEqual(expected);
  });
});
