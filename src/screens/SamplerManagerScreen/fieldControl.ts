import { DEFAULT_SLIDER_PRECISION, type SamplerDefinition, type SamplerValue } from '@/engine/samplers';

/** What one sampler field shows, decided from its definition and the preset's value. */
export type FieldControl =
  | { kind: 'unsupported' }
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'slider'; label: string; value: number; min: number; max: number; step: number; precision: number }
  | { kind: 'checkbox'; label: string; value: boolean }
  | { kind: 'textinput'; label: string; value: string }
  | { kind: 'selector'; label: string; options: { label: string; value: string }[]; selected: string };

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The control for a sampler: nothing known for a missing definition, nothing drawn for a slider
 * over anything but numbers, and the invalid notice for a kind of control this screen lacks.
 */
export function fieldControl(definition: SamplerDefinition | undefined, value: SamplerValue | undefined): FieldControl {
  if (!definition) return { kind: 'unsupported' };
  const label = definition.friendlyName;
  switch (definition.inputType) {
    case 'slider': {
      const { values } = definition;
      if (values.type !== 'float' && values.type !== 'integer') return { kind: 'none' };
      return {
        kind: 'slider',
        label,
        value: typeof value === 'number' ? value : values.default,
        min: values.min,
        max: values.max,
        step: values.step,
        precision: values.precision ?? DEFAULT_SLIDER_PRECISION,
      };
    }
    case 'checkbox':
      return { kind: 'checkbox', label, value: value === true };
    case 'textinput':
      return { kind: 'textinput', label, value: typeof value === 'string' ? value : '' };
    case 'selector':
      return {
        kind: 'selector',
        label,
        options: definition.values.values.map((option) => ({ label: capitalise(option), value: option })),
        selected: typeof value === 'string' ? value : '',
      };
    default:
      return { kind: 'invalid' };
  }
}
