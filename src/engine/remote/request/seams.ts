/**
 * What the request sender needs from the context builder, kept in one place: the engine's
 * builder by default; tests hand their own in.
 */
import { buildContext } from '@/engine/context/layouts';
import type { BuiltPrompt, GenerationFields } from '@/engine/generation/types';

/** Builds the prompt of one generation; nothing when it cannot be built. */
export type ContextBuilder = (fields: GenerationFields & { bypassContextLength: boolean }) => Promise<BuiltPrompt | undefined>;

let builder: ContextBuilder = buildContext;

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
