import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './store/contract.js';

/** How often the store is probed at most, however many ask, and how quiet an outage must fall to end. */
export const probeIntervalMs = 1000;
/** How long a probe may take before the store counts as out of reach. */
export const probeTimeoutMs = 2000;

interface Outage {
  started: number;
  /** requests refused busy */
  refused: number;
  /** the last refusal or failed probe */
  lastFailed: number;
}

function described(error: unknown): { code?: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    ...(typeof code === 'string' ? { code } : {}),
    message: error instanceof Error ? error.message : String(error),
  };
}

/**
 * Whether the store can be reached, from one cheap read at most every `probeIntervalMs`, and the
 * log of its outages: one line when requests start to be refused busy, one when it answers again
 * and no refusal has come for an interval, however many requests were refused between.
 */
export class StoreHealth {
  private outage: Outage | undefined;
  private probed: { at: number; reachable: boolean } | undefined;
  private probing: Promise<boolean> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Pick<Store, 'articleVersions'>,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Whether the store answered its last probe, probing again once that is an interval old. */
  reachable(): Promise<boolean> {
    const { probed } = this;
    if (probed !== undefined && this.clock() - probed.at < probeIntervalMs) {
      if (probed.reachable) this.endOutage();
      return Promise.resolve(probed.reachable);
    }
    this.probing ??= this.probe().finally(() => {
      this.probing = undefined;
    });
    return this.probing;
  }

  /** A request or a task refused busy for `error`: the first of an outage is logged with its cause. */
  refused(error: unknown): void {
    this.failed(error).refused += 1;
  }

  /** The store failed for `error` where nothing was refused (an answer went out from memory). */
  failedQuietly(error: unknown): void {
    this.failed(error);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private failed(error: unknown): Outage {
    const now = this.clock();
    if (this.outage !== undefined) {
      this.outage.lastFailed = now;
      return this.outage;
    }
    this.outage = { started: now, refused: 0, lastFailed: now };
    this.log.warn(described(error), 'store unavailable: answering busy');
    // an outage ends on a probe, also when no request comes to find out
    this.timer = setInterval(() => void this.reachable(), probeIntervalMs);
    this.timer.unref();
    return this.outage;
  }

  private async probe(): Promise<boolean> {
    let timeout: NodeJS.Timeout | undefined;
    let reachable: boolean;
    try {
      await Promise.race([
        this.store.articleVersions(),
        new Promise((_, fail) => {
          timeout = setTimeout(
            () => fail(new Error(`the store did not answer within ${probeTimeoutMs} ms`)),
            probeTimeoutMs,
          );
        }),
      ]);
      reachable = true;
    } catch (error) {
      reachable = false;
      this.failed(error);
    } finally {
      clearTimeout(timeout);
    }
    this.probed = { at: this.clock(), reachable };
    if (reachable) this.endOutage();
    return reachable;
  }

  private endOutage(): void {
    const { outage } = this;
    const now = this.clock();
    if (outage === undefined || now - outage.lastFailed < probeIntervalMs) return;
    this.outage = undefined;
    this.stop();
    this.log.info({ refused: outage.refused, ms: Math.round(now - outage.started) }, 'store available again');
  }
}
