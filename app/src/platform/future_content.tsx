import type { ReactNode } from 'react';
import { failureText } from './failure_text';
import type { Future } from './future';
import { Spinner } from './spinner';
import './future_content.css';

/** A screen's own classes for the ring's box and the failure text: they place them on that screen. */
export interface FutureLook {
  pending: string;
  failure: string;
}

/** The content by the state of its data: a centred ring while waiting, the failure in red, or the value. */
export function FutureContent<T>({
  future,
  look,
  render,
}: {
  future: Future<T>;
  look: FutureLook;
  render: (value: T) => ReactNode;
}): ReactNode {
  if (future.state === 'pending') {
    return (
      <div className={`future-pending ${look.pending}`}>
        <Spinner size={36} strokeWidth={4} />
      </div>
    );
  }
  if (future.state === 'failed') {
    return <p className={`future-failure ${look.failure}`}>{failureText(future.error)}</p>;
  }
  return render(future.value);
}
