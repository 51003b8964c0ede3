import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CollectStatus } from './collect_status';
import type { LoginStatus } from './login_status';

export interface Notifiers {
  loginStatus: LoginStatus;
  collectStatus: CollectStatus;
}

interface Scope extends Notifiers {
  /** Counts the writes of `login`, so that a write of the same value still rebuilds its observers. */
  loginVersion(): number;
}

const NotifierContext = createContext<Scope | undefined>(undefined);

function makeScope(notifiers: Notifiers): Scope {
  let version = 0;
  notifiers.loginStatus.subscribe(() => {
    version++;
  });
  return { ...notifiers, loginVersion: () => version };
}

/** Offers the two shared notifiers (the given instances, never new ones) to every screen below. */
export function NotifierScope({
  notifiers,
  children,
}: {
  notifiers: Notifiers;
  children: ReactNode;
}): ReactElement {
  const [scope] = useState(() => makeScope(notifiers));
  return <NotifierContext value={scope}>{children}</NotifierContext>;
}

function useScope(): Scope {
  const scope = useContext(NotifierContext);
  if (!scope) throw new Error('The notifiers are offered only below NotifierScope');
  return scope;
}

/** The login flag; the caller rebuilds at every write. */
export function useLoginStatus(): number {
  const scope = useScope();
  useSyncExternalStore(scope.loginStatus.subscribe, scope.loginVersion);
  return scope.loginStatus.login;
}

/** The shared `LoginStatus`, without observing it. */
export function useLoginStatusNotifier(): LoginStatus {
  return useScope().loginStatus;
}

/** The root's `CollectStatus`, without observing it. */
export function useCollectStatus(): CollectStatus {
  return useScope().collectStatus;
}

/** Observes `CollectStatus`: the number changes at every notification. */
export function useCollectVersion(): number {
  const { collectStatus } = useScope();
  return useSyncExternalStore(collectStatus.subscribe, () => collectStatus.version);
}
