/**
 * How the host checks the parameters of each channel method before its handler runs. Each
 * contract declares its schemas beside its methods (`params.ts` next to `protocol.ts`); a call
 * whose parameters do not fit is refused with `BAD_PARAMS` and reaches no handler. Objects are
 * checked, not filtered: a field a schema does not name reaches the handler as it came.
 */
import { z } from 'zod';

import type { MethodName, ParamsOf } from './protocol';

/** The error code of a call refused for its parameters. */
export const BAD_PARAMS = 'BAD_PARAMS';

export type ParamsSchemas<M extends MethodName> = { readonly [K in M]: z.ZodType<ParamsOf<K>> };

/** The methods of one contract: those named "<prefix>.<name>". */
export type MethodsOf<P extends string> = Extract<MethodName, `${P}.${string}`>;

const declared = new Map<string, z.ZodType>();

/** Declares the parameter schemas of every method of a contract (a method left out does not compile). */
export function defineParams<P extends string>(_prefix: P, schemas: ParamsSchemas<MethodsOf<P>>): ParamsSchemas<MethodsOf<P>> {
  for (const [method, schema] of Object.entries(schemas) as [string, z.ZodType][]) declared.set(method, schema);
  return schemas;
}

/** The declared schema of a method, if any. */
export function paramsSchemaOf(method: string): z.ZodType | undefined {
  return declared.get(method);
}

/** A method that takes nothing: an object, with nothing the handler reads. */
export const noParams = z.object({});

/** Why parameters were refused, naming the fields at fault and never a value. */
export function paramsProblem(method: string, error: z.ZodError): string {
  const issues = error.issues.slice(0, 3).map((i) => `${i.path.length > 0 ? i.path.join('.') : 'parameters'}: ${i.message}`);
  const more = error.issues.length > 3 ? ` (and ${error.issues.length - 3} more)` : '';
  return `Bad parameters for ${method}: ${issues.join('; ')}${more}`;
}

export const channelParams = defineParams('app', {
  'app.version': noParams,
});
