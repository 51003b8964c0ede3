/**
 * Moves a value between 0 and 1 in display frames and calls the listeners after each step. A new
 * run first cancels the pending frame, so one run is active at a time and it starts from the value
 * reached so far. `dispose` cancels the frame and drops the listeners.
 */
type Listener = () => void;

/** A value that runs from 0 to 1 (or back) over a fixed time, ticking with the display frames. */
export class AnimationController {
  private readonly listeners = new Set<Listener>();
  private _value = 0;
  private frame: number | undefined;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private run(target: number): void {
    this.stop();
    const from = this._value;
    // Time shrinks with the distance left: going forward from 0.4 with 300 ms takes 180 ms.
    const remaining = Math.abs(target - from) * this.durationMs;
    let start: number | undefined;
    const tick = (now: number) => {
      // The clock starts at the first frame, so waiting for that frame costs no progress.
      start ??= now;
      // With no distance left the division would be 0 / 0, so the run ends at once, still
      // notifying the listeners.
      const t = remaining === 0 ? 1 : Math.min((now - start) / remaining, 1);
      this._value = from + (target - from) * t;
      // Set before the listeners run, so that one calling `dispose` or `reverse` cancels the frame
      // just requested.
      this.frame = t < 1 ? requestAnimationFrame(tick) : undefined;
      for (const listener of [...this.listeners]) listener();
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
