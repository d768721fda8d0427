/*
 * Registers, on import, the parameter shapes of the `db.` methods. Only shapes are checked: `sql`
 * may be any string.
 */
import './protocol';

import { z } from 'zod';

import { defineParams, noParams } from '../channel/params';

const sqlParam = z.union([z.string(), z.number(), z.boolean(), z.null()]);
/**
 * Whole numbers only: 7 passes, while 1.5 and the string "7" are refused.
 */
const txId = z.number().int();

export const dbParams = defineParams('db', {
  'db.exec': z.looseObject({
    sql: z.string(),
    params: z.array(sqlParam).optional(),
    method: z.enum(['run', 'all', 'values', 'get', 'rows', 'row']),
    txId: txId.optional(),
  }),
  'db.begin': z.looseObject({ behavior: z.enum(['deferred', 'immediate', 'exclusive']).optional() }),
  'db.commit': z.looseObject({ txId }),
  'db.rollback': z.looseObject({ txId }),
  'db.snapshot': noParams,
  'db.replace': z.looseObject({ path: z.string() }),
});
