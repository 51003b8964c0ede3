/** Runs one call on the connection: through the store's gate, or at once inside a transaction. */
export type Runner = <T>(work: () => T | Promise<T>) => Promise<T>;

/** The runner of calls made inside a transaction, which already holds the connection. */
export const inline: Runner = (work) => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
};
