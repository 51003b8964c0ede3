type Listener = () => void;

/** A signal that the favourites changed; it holds nothing. */
export class CollectStatus {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  set status(_value: number) {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts notifications, so a hook can tell one from the next. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  toString(): string {
    return "Instance of 'CollectStatus'";
  }
}
