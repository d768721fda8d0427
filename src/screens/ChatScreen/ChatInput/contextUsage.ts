/** How full the model's context is, as the options menu's bar draws it. */
export interface ContextUsage {
  /** 0 to 1. */
  fill: number;
  /** Few tokens are left, or the context length cannot be used: the bar takes the error colour. */
  low: boolean;
  /** Used, " / " and the context length as stored. */
  line: string;
}

/** The context length when the sampler preset gives none. */
export const DEFAULT_CONTEXT_LENGTH = 1024;

/**
 * The bar turns to the error colour once fewer tokens remain than the smaller of 2048 and a
 * quarter of the context. A context length that is not a positive number leaves nothing to fill:
 * the bar is drawn full, in the error colour.
 */
export function contextUsage(used: number, max: unknown): ContextUsage {
  const line = `${used} / ${String(max)}`;
  if (typeof max !== 'number' || !Number.isFinite(max) || max <= 0) return { fill: 1, low: true, line };
  return { fill: Math.min(1, Math.max(0, used / max)), low: max - used < Math.min(2048, max / 4), line };
}
