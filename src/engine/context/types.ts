import type { CollectedMessage, ContextMode, GenerationFields, LocalGenerationFields } from '@/engine/generation/types';

/**
 * What a build takes: the record of either road, as its caller filled it. Only the remote road
 * carries data sources and may set `bypassContextLength`.
 */
export type ContextFields = (GenerationFields | LocalGenerationFields) & { bypassContextLength?: boolean };

/** The builder's own copy of the fields, with the layout it is collecting for. */
export type CollectFields = ContextFields & { mode: ContextMode };

export interface CollectedContext {
  systemPrompt: string;
  /** Oldest first. */
  messages: CollectedMessage[];
}
