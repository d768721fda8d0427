/**
 * The one on-device model: its load settings (persisted) and its loaded state with the actions
 * that load, unload, complete, save and load the session and count tokens.
 */
import { useLlamaModelStore } from './modelStore';
import { useLlamaPreferencesStore } from './preferences';

export { ModelDataRowSchema } from './entry';
export { errorAsJsonText } from './logText';
export { type LlamaModelState, useLlamaModelStore } from './modelStore';
export { defaultEngineConfig, type EngineConfig, type LlamaPreferencesState, useLlamaPreferencesStore } from './preferences';

export const Llama = { useLlamaPreferencesStore, useLlamaModelStore };
