import { createContext, type ReactElement, useContext } from 'react';

export interface PushOptions {
  /** The page rises from the bottom, as a dialog that fills the screen, instead of sliding in. */
  fullscreenDialog?: boolean;
}

export interface Navigator {
  /** Shows the page above everything; completes with the result the page is popped with. */
  push<T>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page with the result; nothing happens when no page is open. */
  pop(result?: unknown): void;
}

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The page stack of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside NavigationRoot');
  return navigator;
}
