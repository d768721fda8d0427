import { z } from 'zod';

import { Logger } from '@/data/logger';
import type { ModelDataType } from '@/engine/local/models';

/** A stored or host-kept catalogue row, checked before it is trusted. */
export const ModelDataRowSchema: z.ZodType<ModelDataType> = z.object({
  id: z.number().int(),
  file: z.string(),
  name: z.string(),
  file_path: z.string(),
  file_size: z.number(),
  params: z.string(),
  quantization: z.string(),
  context_length: z.number(),
  architecture: z.string(),
  create_date: z.number(),
  last_modified: z.number(),
});

/** The row, or undefined (after a warning naming `what`) when the value is not one. */
export function readModelRow(value: unknown, what: string): ModelDataType | undefined {
  if (value === undefined || value === null) return undefined;
  const parsed = ModelDataRowSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  Logger.warn(`Ignored ${what}: it is not a model entry`);
  return undefined;
}
