/** The test build's harness pages (src/app/dev) open where they are, with no gate under them. */
export const UNGATED_PREFIX: string | undefined = '/dev/';
