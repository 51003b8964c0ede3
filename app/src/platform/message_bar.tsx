import { Toast } from 'antd-mobile';
import { type ReactElement, useSyncExternalStore } from 'react';
import { Spinner } from './spinner';
import './snack_bar.css';
import './message_bar.css';

interface Bar {
  id: number;
  text: string;
  spinner: boolean;
}

export interface MessageBarHandle {
  hide(): void;
}

type Listener = () => void;

// One bar at a time: a new bar takes the place of the one shown, and a handle hides only its own bar.
let current: Bar | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function setCurrent(bar: Bar | undefined): void {
  current = bar;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the bar at the bottom of the screen for `durationMs`, or until it is hidden. */
export function showMessageBar(
  { text, spinner = false }: { text: string; spinner?: boolean },
  durationMs = 3000,
): MessageBarHandle {
  const bar: Bar = { id: nextId++, text, spinner };
  setCurrent(bar);
  const hide = () => {
    clearTimeout(timer);
    if (current?.id === bar.id) setCurrent(undefined);
  };
  const timer = setTimeout(hide, durationMs);
  return { hide };
}

/** A brief notice over the middle of the screen that goes away by itself after about a second. */
export function showCenterNotice(text: string): void {
  Toast.show({ content: text, duration: 1000, position: 'center', maskClickable: true });
}

/** Where the bars appear; mounted once by the application root. */
export function MessageBarHost(): ReactElement {
  const bar = useSyncExternalStore(subscribe, () => current);
  return (
    <div className="message-bar-host" aria-live="polite">
      {bar && (
        <div key={bar.id} className="snack-bar message-bar" role="status">
          {bar.spinner && <Spinner size={36} strokeWidth={4} />}
          <span className="message-bar-text">{bar.text}</span>
        </div>
      )}
    </div>
  );
}
