import { type ReactElement, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { BackButton } from './back_button';
import { type Navigator, NavigatorContext } from './navigator_context';
import { PageFrame } from './page_frame';
import { PageLoading } from './page_loading';
import { browserHistory, type Entry, PageStack } from './page_stack';
import { ScreenBoundary, ScreenFailure } from './screen_boundary';
import './navigation.css';

export { type Navigator, type PushOptions, useNavigator } from './navigator_context';

const stack = new PageStack(browserHistory);

/** The page stack for code outside the screens (a dialog that opens a page). */
export function rootNavigator(): Navigator {
  return stack;
}

/** How many pages and dialogs are open above the tab screen. */
export function openLayerCount(): number {
  return stack.depth();
}

/** Registers an open dialog, which back closes before the page under it; see `PageStack.openDialog`. */
export function openDialogLayer(close: () => void): () => void {
  return stack.openDialog(close);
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
