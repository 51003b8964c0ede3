import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

/**
 * The code of a screen that is fetched apart, with what its page shows until the code is here.
 * Fetched once and kept; a failed fetch is tried again on the next call.
 */
export class ScreenCode<P extends object> {
  loaded: ComponentType<P> | undefined;
  private pending: Promise<ComponentType<P>> | undefined;

  constructor(
    private readonly fetch: () => Promise<ComponentType<P>>,
    readonly placeholder: ReactNode,
  ) {}

  readonly load = (): Promise<ComponentType<P>> => {
    this.pending ??= this.fetch().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  };
}

export interface LazyScreenProps<P extends object> {
  code: ScreenCode<P>;
  props: P;
}

/**
 * The screen of `code`. Once its code is here (fetched ahead by `load`, or by an earlier opening)
 * it is drawn in the same frame: `React.lazy` alone would suspend on the first opening of each
 * screen and show the placeholder for a frame.
 */
export function LazyScreen<P extends object>({ code, props }: LazyScreenProps<P>): ReactElement {
  // Chosen once per opening, so the screen is not made anew when its code arrives.
  const [Component] = useState<ComponentType<P> | LazyExoticComponent<ComponentType<P>>>(
    () => code.loaded ?? lazy(async () => ({ default: await code.load() })),
  );
  return (
    <Suspense fallback={code.placeholder}>
      <Component {...props} />
    </Suspense>
  );
}
