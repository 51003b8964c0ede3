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

type Asynchronous<T, K extends keyof T> = T[K] extends (...args: infer A) => infer R
  ? (...args: A) => Promise<Awaited<R>>
  : never;

/** The named methods of a synchronous repository as asynchronous ones, each a call through `run`. */
export function asynchronous<T, K extends keyof T>(
  repository: T,
  names: readonly K[],
  run: Runner,
): { [P in K]: Asynchronous<T, P> } {
  const methods: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const method = repository[name] as (...args: unknown[]) => unknown;
    methods[name] = (...args: unknown[]) => run(() => method.apply(repository, args));
  }
  return methods as { [P in K]: Asynchronous<T, P> };
}
