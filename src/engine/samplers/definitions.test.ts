/*
 * Guards the sampler table that presets and requests are built on: its keys and their order, the
 * control and range of each sampler, and the defaults. The tests walk either the member names or
 * the stored keys, and a small helper leads from a member name to its definition. One test also
 * goes through the built-in templates, so a template that names an undefined sampler fails here.
 * The tests only read the tables, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';

import { defaultTemplates } from '@/engine/remote/templates/defaultTemplates';

import { SamplerID, Samplers, defaultSamplerConfig, getSamplerDefinition, samplerIDs } from './definitions';

/**
 * String keys keep their declaration order, so position n here and in `samplerIDs` is the same
 * sampler.
 */
const members = Object.keys(SamplerID) as (keyof typeof SamplerID)[];
/**
 * Two lookups: 'CONTEXT_LENGTH' gives 'max_length', which gives the definition.
 */
const def = (member: keyof typeof SamplerID) => Samplers[SamplerID[member]];

describe('the sampler table', () => {
  it('has the 35 members in their fixed (alphabetical) order, each defined under its own key', () => {
    expect(members).toHaveLength(35);
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(members).toEqual([...members].sort());
    expect(Object.keys(Samplers)).toEqual(samplerIDs);
    for (const id of samplerIDs) expect(Samplers[id].internalID).toBe(id);
  });

  it('keeps the keys other code reads by name, the others being the member in lower case', () => {
    const fixed: Partial<Record<keyof typeof SamplerID, string>> = {
      CONTEXT_LENGTH: 'max_length',
      GENERATED_LENGTH: 'genamt',
      REASONING_EFFORT: 'reasoning_effort',
      REASONING_EXCLUDE: 'reasoning_exclude',
      REASONING_MAX_TOKENS: 'reasoning_max_tokens',
    };
    // A member missing from `fixed` must equal its lower-case name: TOP_K expects 'top_k', while
    // GENERATED_LENGTH expects 'genamt'. Stored presets use these keys, so a change here would
    // lose touch with saved values.
    for (const m of members) expect({ m, key: SamplerID[m] }).toEqual({ m, key: fixed[m] ?? m.toLowerCase() });
  });

  it('has unique keys and placeholders, none taken by the custom payload itself', () => {
    const macros = samplerIDs.map((id) => Samplers[id].macro);
    // A set drops duplicates, so a smaller size means two members share a key, and one definition
    // would overwrite the other in the table.
    expect(new Set(samplerIDs).size).toBe(samplerIDs.length);
    expect(new Set(macros).size).toBe(macros.length);
    for (const id of samplerIDs) expect(Samplers[id].macro).toBe(`{{${id}}}`);
    // The generated length is a sampler too, but its placeholder comes from its key and is
    // `{{genamt}}`, so it stays clear of the reserved name.
    for (const reserved of ['{{generated_length}}', '{{stop}}', '{{prompt}}', '{{model}}']) expect(macros).not.toContain(reserved);
  });

  it('edits each sampler with the control its value kind needs', () => {
    // Lists only the exceptions. A member not named here must be a float slider, so a new sampler
    // of another kind has to be added.
    const kinds: Record<string, (keyof typeof SamplerID)[]> = {
      integer: [
        'CONTEXT_LENGTH', 'GENERATED_LENGTH', 'TOP_K', 'REPETITION_PENALTY_RANGE', 'MIROSTAT_MODE',
        'DRY_ALLOWED_LENGTH', 'SEED', 'KEEP_ALIVE_DURATION', 'REASONING_MAX_TOKENS',
      ],
      checkbox: ['BAN_EOS_TOKEN', 'ENABLE_THINKING', 'REASONING_EXCLUDE', 'SINGLE_LINE', 'SKIP_SPECIAL_TOKENS', 'STREAMING'],
      textinput: ['GRAMMAR_STRING', 'DRY_SEQUENCE_BREAK'],
      selector: ['REASONING_EFFORT'],
    };
    for (const m of members) {
      const d = def(m);
      const kind = Object.keys(kinds).find((k) => kinds[k].includes(m)) ?? 'float';
      // 'slider' alone does not separate integer from float, so sliders report their value type
      // and the other controls their input type.
      const actual = d.inputType === 'slider' ? d.values.type : d.inputType;
      expect({ m, kind: actual }).toEqual({ m, kind });
      if (d.inputType === 'checkbox') expect(typeof d.values.default).toBe('boolean');
      if (d.inputType === 'textinput') expect(typeof d.values.default).toBe('string');
    }
  });

  it('gives every slider a usable range holding its default and its ignore value', () => {
    for (const id of samplerIDs) {
      const d = Samplers[id];
      // Only sliders have a range; the check also narrows the type for the destructuring below.
      if (d.inputType !== 'slider') continue;
      const { min, max, step, precision, ignoreIf } = d.values;
      const v = d.values.default;
      expect({ id, ok: min <= v && v <= max && step > 0 && min < max }).toEqual({ id, ok: true });
      // Compared with undefined, not tested for truth, because 0 is a common ignore value and
      // would be skipped.
      if (ignoreIf !== undefined) expect({ id, ok: min <= ignoreIf && ignoreIf <= max }).toEqual({ id, ok: true });
      if (d.values.type === 'integer') {
        // A fractional step or bound would let the slider reach values that are floored before
        // sending. CONTEXT_LENGTH passes with 512, 2097152, 256 and 8192.
        expect({ id, ints: [min, max, step, v].every(Number.isInteger), precision }).toEqual({ id, ints: true, precision: 0 });
      }
    }
  });

  it('starts every optional sampler switched off, so a default request asks for nothing unusual', () => {
    const neutral: (keyof typeof SamplerID)[] = [
      'TOP_P', 'TOP_K', 'MIN_P', 'TOP_A', 'TYPICAL', 'TAIL_FREE_SAMPLING', 'REPETITION_PENALTY', 'PRESENCE_PENALTY',
      'FREQUENCY_PENALTY', 'MIROSTAT_MODE', 'DYNATEMP_RANGE', 'SMOOTHING_FACTOR', 'DRY_MULTIPLIER', 'XTC_PROBABILITY',
    ];
    // A value equal to `ignoreIf` is not sent to a remote API, so equality with the default keeps
    // the sampler out of a fresh preset's request. TOP_P does this at 1, TOP_K at 0.
    for (const m of neutral) {
      const d = def(m);
      // Asserted first, so a member that stops being a slider fails here instead of slipping past
      // the `if` below.
      expect({ m, slider: d.inputType }).toEqual({ m, slider: 'slider' });
      if (d.inputType === 'slider') expect({ m, ignoreIf: d.values.ignoreIf }).toEqual({ m, ignoreIf: d.values.default });
    }
  });

  it('holds the values other parts of the engine rely on', () => {
    const seed = def('SEED');
    const keepAlive = def('KEEP_ALIVE_DURATION');
    const effort = def('REASONING_EFFORT');
    const budget = def('REASONING_MAX_TOKENS');
    const length = def('GENERATED_LENGTH');
    // -1 ("random") is dropped only by templates that ask; 0 minutes is a real keep-alive.
    expect(seed.values).toMatchObject({ default: -1 });
    // If SEED were no slider, the expression would be false, not undefined, so this checks the
    // control as well.
    expect(seed.inputType === 'slider' && seed.values.ignoreIf).toBeUndefined();
    expect(keepAlive.inputType === 'slider' && keepAlive.values.ignoreIf).not.toBe(0);
    expect(def('STREAMING').values.default).toBe(true);
    // Extra efforts and another order are accepted; only these two must be present.
    expect(effort.inputType === 'selector' && effort.values.values).toEqual(expect.arrayContaining(['disabled', 'low']));
    expect(effort.values.default).toBe('disabled');
    // The title request: a short reply with thinking off must sit inside the ranges.
    for (const [d, v] of [[length, 50], [budget, 0]] as const) {
      // 50 lies within 16 to 65536 and 0 within 0 to 65536; raising the reply length's minimum
      // above 50 would fail here.
      expect(d.inputType === 'slider' && d.values.min <= v && v <= d.values.max).toBe(true);
    }
    expect(def('REASONING_EXCLUDE').inputType).toBe('checkbox');
    // The device runtime gets every item as a breaker: an empty one would be nonsense there.
    expect(String(def('DRY_SEQUENCE_BREAK').values.default).split(',')).not.toContain('');
    const ctx = def('CONTEXT_LENGTH');
    // A lower bound, so the maximum may grow; the present 2097152 meets it.
    expect(ctx.inputType === 'slider' && ctx.values.max).toBeGreaterThanOrEqual(2_000_000);
  });

  it('defines every sampler a built-in template sends, and nothing for other names', () => {
    for (const t of defaultTemplates) {
      // Only `ok` is compared; the template name and field are there for the failure message.
      for (const f of t.request.samplerFields) expect({ t: t.name, f, ok: !!getSamplerDefinition(f.samplerID) }).toMatchObject({ ok: true });
    }
    // Plain objects inherit 'constructor', so an ordinary index would return a function; the
    // own-key check is what gives undefined.
    expect(getSamplerDefinition('constructor')).toBeUndefined();
    expect(getSamplerDefinition('nope')).toBeUndefined();
  });

  it('derives the default preset from the table', () => {
    expect(Object.keys(defaultSamplerConfig)).toEqual(samplerIDs);
    // Adding a sampler needs no second edit for the default preset, as long as its values still
    // come from the definitions.
    for (const id of samplerIDs) expect(defaultSamplerConfig[id]).toBe(Samplers[id].values.default);
    // The preset is flat, so its own freeze is enough. The definitions are nested, so an inner
    // `values` record is tested.
    expect(Object.isFrozen(defaultSamplerConfig) && Object.isFrozen(Samplers[SamplerID.SEED].values)).toBe(true);
  });
});
