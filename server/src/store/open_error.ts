/** A database that could not be opened or created: one line with the database and the cause. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    cause: string,
  ) {
    super(`Cannot open the database ${path}: ${cause}`);
    this.name = 'DatabaseOpenError';
  }
}
