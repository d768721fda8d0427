/**
 * The identity of each generation: which one is current, and whether it has ended. Kept apart
 * from the state containers so the buffer and the generation state can both ask it.
 */

export type GenerationId = number;

/** One generation, as `startGenerating` began it. */
export interface Generation {
  readonly id: GenerationId;
  /** The swipe it writes into. */
  readonly swipeId: number;
  /** Aborted once the generation has ended or was cancelled: its roads stop their work. */
  readonly signal: AbortSignal;
  /** The chat and character it generates for, as they were open at its start. */
  readonly chatId: number | undefined;
  readonly characterId: number | undefined;
  readonly characterName: string;
  /** The text its end stored into its swipe (absent until then). */
  readonly storedText: string | undefined;
}

interface GenerationRecord extends Generation {
  controller: AbortController;
  storedText: string | undefined;
}

let nextId: GenerationId = 1;
let latest: GenerationRecord | undefined;

/** Begins a new generation; the one before it, if still going, is cancelled. */
export function beginGeneration(start: Pick<Generation, 'swipeId' | 'chatId' | 'characterId' | 'characterName'>): Generation {
  latest?.controller.abort();
  const controller = new AbortController();
  latest = { ...start, id: nextId++, controller, signal: controller.signal, storedText: undefined };
  return latest;
}

/** The generation the latest `beginGeneration` began. */
export function latestGeneration(): Generation | undefined {
  return latest;
}

/** Cancels the latest generation. */
export function cancelLatest(): void {
  latest?.controller.abort();
}

/**
 * Whether a call tagged with `id` may change the buffer or the state: untagged calls always may;
 * a tagged one only for the latest generation while it has not ended.
 */
export function acceptsGeneration(id: GenerationId | undefined): boolean {
  if (id === undefined) return true;
  return latest !== undefined && latest.id === id && !latest.signal.aborted;
}

/** Whether `id` names the latest generation (untagged calls count as naming it). */
export function isLatest(id: GenerationId | undefined): boolean {
  return id === undefined || latest?.id === id;
}

/** Records the text the generation's end stored (or tried to store). */
export function recordStoredText(generation: Generation, text: string): void {
  (generation as GenerationRecord).storedText = text;
}
