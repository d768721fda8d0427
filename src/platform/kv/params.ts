import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';

const kvValue = z.union([z.string(), z.number(), z.boolean()]);

export const kvParams = defineParams('kv', {
  'kv.load': noParams,
  'kv.write': z.looseObject({ ops: z.array(z.looseObject({ key: z.string(), value: kvValue.nullable() })) }),
});
