/**
 * Model files and their catalogue entries, the GGUF file types, and the bookkeeping of the one
 * KV-cache session file.
 */
export { checkGGMLDeprecated, ggmlLabel, GGMLNameMap, GGMLType } from './ggml';
export { compareKVTokens, KV, type KVCacheCheck, type KVState, useKVStore } from './kv';
export { Model, type ModelDataType, type ModelDataWithLink, type ModelMMPROJLink } from './model';
