import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';

/** The shape of a save; names and lengths are the store's own checks. */
export const secretsParams = defineParams('secrets', {
  'secrets.load': noParams,
  'secrets.save': z.looseObject({
    container: z.string(),
    text: z.string(),
    entries: z.record(z.string(), z.string().nullable()),
    purge: z.boolean().optional(),
  }),
});
