/**
 * What the request sender needs from the context builder, kept in one place: the builder is
 * installed here by the engine at start, and tests hand their own in.
 */
import type { BuiltPrompt, GenerationFields } from '@/engine/generation/types';

/** Builds the prompt of one generation; nothing when it cannot be built. */
export type ContextBuilder = (fields: GenerationFields & { bypassContextLength: boolean }) => Promise<BuiltPrompt | undefined>;

const missingBuilder: ContextBuilder = () => Promise.reject(new Error('No context builder is installed'));

let builder: ContextBuilder = missingBuilder;

export function getContextBuilder(): ContextBuilder {
  return builder;
}

/** Installs the context builder; returns a function that puts the previous one back. */
export function setContextBuilder(next: ContextBuilder): () => void {
  const previous = builder;
  builder = next;
  return () => {
    builder = previous;
  };
}
