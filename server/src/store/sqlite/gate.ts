/**
 * Lets one piece of work at a time use a resource; the others wait their turn in order. Work that
 * finds the gate free and returns without a promise runs at once, in the caller's turn.
 */
export class Gate {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  run<T>(work: () => T | Promise<T>): Promise<T> {
    if (!this.held) return this.start(work);
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.start(work));
  }

  private start<T>(work: () => T | Promise<T>): Promise<T> {
    this.held = true;
    let result: T | Promise<T>;
    try {
      result = work();
    } catch (error) {
      this.release();
      return Promise.reject(error);
    }
    if (result instanceof Promise) return result.finally(() => this.release());
    this.release();
    return Promise.resolve(result);
  }

  // the next in line takes the gate over without it ever being free between them
  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}
