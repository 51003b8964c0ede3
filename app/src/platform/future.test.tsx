/*
 * Drives `useFuture` through a real React root with promises settled by hand, so the order of
 * starts and outcomes is fixed by each case. A `show` step renders `Screen` with an id and puts a
 * new deferred behind it; `settle` and `fail` end the deferred of the id they name. What the
 * container reads after the last step is compared.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { type Future, useFuture } from './future';

// React's `act` warns about an unconfigured environment unless this global flag is set.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** A promise settled from outside. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const shown: string[] = [];
const text = (future: Future<string>) =>
  future.state === 'done'
    ? future.value
    : future.state === 'failed'
      ? `failed: ${String(future.error)}`
      : 'pending';

function Screen({ id, starts }: { id: number; starts: Map<number, Promise<string>> }): ReactElement {
  const future = useFuture(() => starts.get(id) as Promise<string>, id);
  shown.push(text(future));
  return <p>{text(future)}</p>;
}

let root: Root | undefined;
// Unmounting inside `act` runs the hook's cleanup before the next case starts.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  shown.length = 0;
});

type Step = { show: number } | { settle: number; value: string } | { fail: number };

describe('a future shows the outcome of its newest start only', () => {
  it.each<{ name: string; steps: Step[]; last: string }>([
    { name: 'the value once it comes', steps: [{ show: 1 }, { settle: 1, value: 'one' }], last: 'one' },
    { name: 'a failure as failed', steps: [{ show: 1 }, { fail: 1 }], last: 'failed: broken 1' },
    {
      name: 'a start for a new key shows pending, not the old value',
      steps: [{ show: 1 }, { settle: 1, value: 'one' }, { show: 2 }],
      last: 'pending',
    },
    {
      name: 'an older start that completes later is dropped',
      steps: [{ show: 1 }, { show: 2 }, { settle: 2, value: 'two' }, { settle: 1, value: 'one' }],
      last: 'two',
    },
    {
      name: 'an older start that fails later is dropped too',
      steps: [{ show: 1 }, { show: 2 }, { settle: 2, value: 'two' }, { fail: 1 }],
      last: 'two',
    },
    {
      name: 'the older start completing first is not shown for the newer key',
      steps: [{ show: 1 }, { show: 2 }, { settle: 1, value: 'one' }],
      last: 'pending',
    },
  ])('$name', async ({ steps, last }) => {
    const container = document.createElement('div');
    root = createRoot(container);
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    const starts = new Map<number, Promise<string>>();
    for (const step of steps) {
      // Awaiting `act` at each step flushes effects and promise callbacks, so one step's outcome
      // is on screen before the next begins.
      await act(async () => {
        if ('show' in step) {
          const started = deferred<string>();
          pending.set(step.show, started);
          // Must come before the render: the effect that render triggers looks the promise up by
          // id.
          starts.set(step.show, started.promise);
          root?.render(<Screen id={step.show} starts={starts} />);
        } else if ('settle' in step) pending.get(step.settle)?.resolve(step.value);
        else if ('fail' in step) pending.get(step.fail)?.reject(`broken ${step.fail}`);
      });
    }
    expect(container.textContent).toBe(last);
  });
});
