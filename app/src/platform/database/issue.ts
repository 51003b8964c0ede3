import { errorText } from './engine';

/**
 * Issues a statement without waiting for it. It still runs in issue order; a failure is written
 * as one console line naming what was issued, since nobody else will see it.
 */
export function issue(statement: Promise<unknown>, what: string): void {
  statement.catch((error: unknown) => console.error(`${what} failed: ${errorText(error)}`));
}
