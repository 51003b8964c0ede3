import { type ReactElement, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackButton } from './back_button';
import { type Navigator, NavigatorContext, type PushOptions } from './navigator_context';
import { PageFrame } from './page_frame';
import { PageLoading } from './page_loading';
import { ScreenBoundary, ScreenFailure } from './screen_boundary';
import './navigation.css';

export { type Navigator, type PushOptions, useNavigator } from './navigator_context';

interface Entry {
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

/**
 * The one page stack above the tab screen. Every open page has a history entry, so the browser's
 * (and Android's) back button pops the top page; `pop` goes back in the history too.
 */
class PageStack implements Navigator {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  // Each `pop` calls history.back(); its popstate must not be taken for a back press of the user.
  private pendingBacks = 0;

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
      this.set([...this.entries, entry]);
      history.pushState({ pageDepth: this.entries.length }, '');
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.set(this.entries.slice(0, -1));
    this.pendingBacks++;
    history.back();
    top.resolve(result);
  }

  /** Binds the stack to the window's history; answers the unbinding. */
  attach(): () => void {
    history.replaceState({ pageDepth: 0 }, '');
    const onPopState = (event: PopStateEvent) => this.onPopState(historyDepth(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  private onPopState(depth: number): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      return;
    }
    if (depth < this.entries.length) {
      const closed = this.entries.slice(depth).reverse();
      this.set(this.entries.slice(0, depth));
      for (const entry of closed) entry.resolve(undefined);
    } else if (depth > this.entries.length) {
      // Forward to a page that was closed: it cannot come back, so return to the open page.
      history.go(this.entries.length - depth);
    }
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

const stack = new PageStack();

/** The page stack for code outside the screens (a dialog that opens a page). */
export function rootNavigator(): Navigator {
  return stack;
}

/** How many pages are open above the tab screen. */
export function openPageCount(): number {
  return stack.snapshot().length;
}

function pageFailure(error: string): ReactNode {
  return (
    <PageFrame title={<BackButton />}>
      <ScreenFailure error={error} />
    </PageFrame>
  );
}

// A page whose code is still on its way shows an app bar with the way back, not an empty sheet.
const pageLoading = <PageLoading title={<BackButton />} />;

function pageClass(entry: Entry, covered: boolean): string {
  return ['nav-layer', 'nav-page', entry.fullscreenDialog && 'nav-dialog', covered && 'is-covered']
    .filter(Boolean)
    .join(' ');
}

/** The tab screen with the open pages above it, each page covering the whole screen. */
export function NavigationRoot({ children }: { children: ReactNode }): ReactElement {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => stack.attach(), []);
  return (
    <NavigatorContext value={stack}>
      <div className="nav-root" data-depth={entries.length}>
        <div className={entries.length > 0 ? 'nav-layer is-covered' : 'nav-layer'} inert={entries.length > 0}>
          {children}
        </div>
        {entries.map((entry, index) => (
          <div
            key={entry.id}
            className={pageClass(entry, index < entries.length - 1)}
            inert={index < entries.length - 1}
          >
            <ScreenBoundary fallback={pageFailure}>
              <Suspense fallback={pageLoading}>{entry.page}</Suspense>
            </ScreenBoundary>
          </div>
        ))}
      </div>
    </NavigatorContext>
  );
}
