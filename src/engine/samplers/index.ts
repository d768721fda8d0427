export {
  DEFAULT_SLIDER_PRECISION,
  SamplerID,
  Samplers,
  defaultSamplerConfig,
  getSamplerDefinition,
  samplerIDs,
  type NumericSamplerValues,
  type SamplerConfigData,
  type SamplerDefinition,
  type SamplerInputType,
  type SamplerValue,
} from './definitions';
export { PRESET_FILE_TYPES, importConfigFile } from './importConfigFile';
export { fixSamplerConfig } from './repair';
export type { DocumentPickResult, PickedDocument, PresetFilePicker } from './seams';
export { SamplersManager, useSamplerStore, type SamplerPreset, type SamplerState } from './store';
