import type { Fields } from '../platform/fields';

/** The two refusals the server gives a token-gated request without a live session. */
const signedOutMessages: ReadonlySet<unknown> = new Set(['请先登录', '登录已失效，请重新登录']);

/** What the student is told when the server no longer takes the stored login. */
export const sessionEndedText = '登录已失效，请重新登录';

/** The failure of a request whose session the server refused; the device is logged out by then. */
export class SessionEnded extends Error {
  constructor() {
    super(sessionEndedText);
    this.name = 'SessionEnded';
  }
}

export function isSignedOut(answer: Fields): boolean {
  return answer.code === 0 && signedOutMessages.has(answer.message);
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called once each time a refused session logged the device out. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnded(): void {
  for (const listener of [...listeners]) listener();
}
