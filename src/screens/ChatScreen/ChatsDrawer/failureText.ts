import { rootCause } from '@/data/db';

/** A failure's own text: for a failed statement, the database's reason rather than the statement. */
export const failureText = (e: unknown): string => rootCause(e).message;
