/*
 * Gives the key-value calls their runtime parameter schemas: a load takes nothing, a write takes a
 * list mixing whole values and splices.
 */
import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';

/**
 * Null is left out here; only a whole-value write adds it.
 */
const kvValue = z.union([z.string(), z.number(), z.boolean()]);

export const kvParams = defineParams('kv', {
  'kv.load': noParams,
  'kv.write': z.looseObject({
    ops: z.array(
      z.union([
        z.looseObject({ key: z.string(), value: kvValue.nullable() }),
        z.looseObject({
          key: z.string(),
          splice: z.looseObject({ at: z.number().int().min(0), remove: z.number().int().min(0), text: z.string(), before: z.string(), after: z.string() }),
        }),
      ]),
    ),
  }),
});
