import type { ReactElement } from 'react';
import type { Navigator, PushOptions } from './navigator_context';

/**
 * The session history the page stack keeps in step with: the window's, or one of a test's own.
 * `back` and `go` land later, each with one call of the listener with the state landed on.
 */
export interface SessionHistory {
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  go(delta: number): void;
  /** Calls `onPopState` whenever the history moves to another entry; answers the unbinding. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** The window's history. */
export const browserHistory: SessionHistory = {
  pushState: (state) => history.pushState(state, ''),
  replaceState: (state) => history.replaceState(state, ''),
  back: () => history.back(),
  go: (delta) => history.go(delta),
  listen(onPopState) {
    const listener = (event: PopStateEvent) => onPopState(event.state);
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

export interface Entry {
  id: number;
  page: ReactElement;
  fullscreenDialog: boolean;
  resolve(result: unknown): void;
}

type Listener = () => void;

function historyDepth(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'pageDepth' in state) {
    const depth = (state as { pageDepth: unknown }).pageDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** Something open above the tab screen that the back button closes: a page, or a dialog over it. */
type Layer = { page: Entry } | { dialog: () => void };

/**
 * The one page stack above the tab screen. Every open page and every open dialog has a history
 * entry, so the browser's (and Android's) back button closes the topmost of them first; `pop`
 * and a dialog that closes by itself go back in the history too.
 */
export class PageStack implements Navigator {
  private entries: readonly Entry[] = [];
  // Pages and dialogs in the order they opened; its length is the depth of the current history entry.
  private layers: Layer[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  // Each `pop` calls history.back(); its popstate must not be taken for a back press of the user.
  private pendingBacks = 0;
  // Entries opened while a back is still on its way: pushed once it has landed, since a push in
  // between would be taken back by it.
  private deferredPushes = 0;

  constructor(private readonly history: SessionHistory) {}

  readonly snapshot = (): readonly Entry[] => this.entries;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        page,
        fullscreenDialog: options.fullscreenDialog ?? false,
        resolve: (result) => resolve(result as T | undefined),
      };
      this.layers.push({ page: entry });
      this.set([...this.entries, entry]);
      this.pushHistory();
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.layers = this.layers.filter((layer) => !('page' in layer) || layer.page !== top);
    this.set(this.entries.slice(0, -1));
    this.goBack();
    top.resolve(result);
  }

  /**
   * Puts a dialog on top: back closes it through `close`. Answers the function to call once the
   * dialog has closed, however it closed; it does nothing when back closed it.
   */
  openDialog(close: () => void): () => void {
    const layer: Layer = { dialog: close };
    this.layers.push(layer);
    this.pushHistory();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((open) => open !== layer);
      this.goBack();
    };
  }

  /** How many pages and dialogs are open above the tab screen. */
  depth(): number {
    return this.layers.length;
  }

  /** Binds the stack to its history; answers the unbinding. */
  attach(): () => void {
    this.history.replaceState({ pageDepth: 0 });
    return this.history.listen((state) => this.onPopState(historyDepth(state)));
  }

  private pushHistory(): void {
    if (this.pendingBacks > 0) this.deferredPushes++;
    else this.history.pushState({ pageDepth: this.layers.length });
  }

  private goBack(): void {
    if (this.deferredPushes > 0) {
      this.deferredPushes--;
      return;
    }
    this.pendingBacks++;
    this.history.back();
  }

  private onPopState(depth: number): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) this.flushPushes();
      return;
    }
    if (depth < this.layers.length) {
      const closed = this.layers.slice(depth).reverse();
      this.layers = this.layers.slice(0, depth);
      const closedPages = new Set(closed.flatMap((layer) => ('page' in layer ? [layer.page] : [])));
      if (closedPages.size > 0) this.set(this.entries.filter((entry) => !closedPages.has(entry)));
      for (const layer of closed) {
        if ('page' in layer) layer.page.resolve(undefined);
        else layer.dialog();
      }
    } else if (depth > this.layers.length) {
      // Forward to a page that was closed: it cannot come back, so return to the open page.
      this.history.go(this.layers.length - depth);
    }
  }

  private flushPushes(): void {
    const first = this.layers.length - this.deferredPushes + 1;
    for (let depth = first; depth <= this.layers.length; depth++)
      this.history.pushState({ pageDepth: depth });
    this.deferredPushes = 0;
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
