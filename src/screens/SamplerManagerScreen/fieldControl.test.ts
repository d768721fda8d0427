/*
 * Runs fieldControl over a table of definitions and values, some real and some made up, and checks
 * the kind of control and the fallback value that come out.
 */
import { describe, expect, it } from 'vitest';

import { getSamplerDefinition, type SamplerDefinition } from '@/engine/samplers';

import { fieldControl } from './fieldControl';

/**
 * The cast through unknown lets a case hold what the type would refuse, such as an inputType of
 * 'knob'.
 */
const madeUp = (fields: Record<string, unknown>) => ({ internalID: 'x', friendlyName: 'Made Up', macro: '{{x}}', ...fields }) as unknown as SamplerDefinition;

describe('the control of a sampler field', () => {
  it.each([
    ['no definition', undefined, undefined, { kind: 'unsupported' }],
    ['a kind of control the screen lacks', madeUp({ inputType: 'knob', values: { type: 'float' } }), 1, { kind: 'invalid' }],
    ['a slider over texts', madeUp({ inputType: 'slider', values: { type: 'string', default: '' } }), 'a', { kind: 'none' }],
    [
      'a slider without a precision',
      madeUp({ inputType: 'slider', values: { type: 'float', min: 0, max: 1, step: 0.01, default: 0.5 } }),
      undefined,
      { kind: 'slider', value: 0.5, precision: 2 },
    ],
    [
      'a selector',
      getSamplerDefinition('reasoning_effort'),
      'low',
      { kind: 'selector', selected: 'low', options: ['disabled', 'low', 'medium', 'high'].map((v) => ({ label: v[0]!.toUpperCase() + v.slice(1), value: v })) },
    ],
    ['a text of another type', getSamplerDefinition('grammar_string'), 3, { kind: 'textinput', value: '' }],
  ])('%s', (_, definition, value, expected) => {
    // toMatchObject checks only the listed fields, so the slider case may leave out label, min,
    // max and step.
    expect(fieldControl(definition, value)).toMatchObject(expected);
  });

  it('looks up only the table\'s own entries', () => {
    // Plain objects inherit a property named 'constructor', so a lookup by bare key would find a
    // function instead of undefined.
    expect(fieldControl(getSamplerDefinition('constructor'), undefined)).toEqual({ kind: 'unsupported' });
  });
});
