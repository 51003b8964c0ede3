/*
 * Runs the page stack against an in-memory history whose moves land late, as a browser's do, so
 * that pushes and pops can meet a back still in flight. Each case builds a fresh rig, performs its
 * steps, waits for the history to settle, and then compares four things: the open pages, the
 * stack's depth, the depth stored in each history entry, and the results the pages were popped
 * with. Together they show that stack and history end in step.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStack, type SessionHistory } from './page_stack';

/**
 * A session history as a browser keeps one: a list of entries and the current one; a push drops
 * the entries after the current one; `back` and `go` land in a later task, one after the other,
 * and each landing tells the listener the state landed on. A move past either end does nothing.
 */
class OwnHistory implements SessionHistory {
  states: unknown[] = [null];
  index = 0;
  private listener: ((state: unknown) => void) | undefined;
  private moves: Promise<void> = Promise.resolve();

  pushState(state: unknown): void {
    // Cuts off the entries after the current one before adding: with depths 0, 1, 2 and index 1, a
    // push leaves 0, 1 and the new entry. The listener is not called, since a push fires no
    // popstate.
    this.states = [...this.states.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.states[this.index] = state;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    // Chained on the move before it, so moves land one by one in the order they were asked for.
    // The target is worked out on landing, not on asking: two backs asked for at index 3 land at 2
    // and then at 1.
    this.moves = this.moves.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.states.length) return;
      this.index = target;
      this.listener?.(this.states[target]);
    });
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => {
      this.listener = undefined;
    };
  }

  /** Waits until every move asked for so far has landed, and the moves those asked for. */
  async settled(): Promise<void> {
    // `moves` is read afresh each round, because a landing may ask for another move and so replace
    // the promise. Five rounds follow a chain of up to five such moves.
    for (let round = 0; round < 5; round++) await this.moves;
  }

  /** The depth of every entry, the current one marked with a star: [0, 1, '2*'] */
  depths(): unknown[] {
    return this.states.map((state, index) => {
      const depth = (state as { pageDepth?: number } | null)?.pageDepth ?? null;
      return index === this.index ? `${depth}*` : depth;
    });
  }
}

const page = (name: string) => createElement('p', null, name);

interface Rig {
  stack: PageStack;
  history: OwnHistory;
  results: Record<string, unknown>;
  /** Pushes a page named `name` and keeps its result under that name once it is popped. */
  open(name: string): void;
  /** Opens a dialog; its `closed` counts the times back closed it. */
  dialog(): { done: () => void; closedByBack: () => number };
}

function rig(): Rig {
  const history = new OwnHistory();
  const stack = new PageStack(history);
  // Must come before any push: it writes depth 0 over the initial null state and binds the
  // listener, without which no back would reach the stack.
  stack.attach();
  const results: Record<string, unknown> = {};
  return {
    stack,
    history,
    results,
    open(name) {
      void stack.push(page(name)).then((result) => {
        // A page popped without a result also gets this text. It keeps a closed page apart from an
        // open one, which has no key here, as `toEqual` ignores keys whose value is undefined.
        results[name] = result ?? 'closed by back';
      });
    },
    dialog() {
      let closed = 0;
      const done = stack.openDialog(() => {
        closed += 1;
      });
      return { done, closedByBack: () => closed };
    },
  };
}

const openPages = (stack: PageStack) =>
  stack.snapshot().map((entry) => (entry.page.props as { children: string }).children);

describe('the page stack against a history of its own', () => {
  it.each<{
    name: string;
    steps: (rig: Rig) => Promise<void> | void;
    pages: string[];
    depths: unknown[];
    results: Record<string, unknown>;
  }>([
    {
      name: 'a push adds a history entry one deeper',
      steps: ({ open }) => {
        open('A');
        open('B');
      },
      pages: ['A', 'B'],
      depths: [0, 1, '2*'],
      results: {},
    },
    {
      name: 'a pop closes the top page with its result and goes back once',
      steps: ({ open, stack }) => {
        open('A');
        open('B');
        stack.pop('done');
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: { B: 'done' },
    },
    {
      name: "the user's back closes the top page with no result",
      steps: async ({ open, history }) => {
        open('A');
        open('B');
        await history.settled();
        history.back();
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: { B: 'closed by back' },
    },
    {
      name: 'a back over a dialog closes the dialog, not the page under it',
      steps: async (rig) => {
        rig.open('A');
        const dialog = rig.dialog();
        rig.history.back();
        await rig.history.settled();
        // The landing has depth 1 while two layers are open, so the stack drops the dialog and
        // calls its close function once.
        expect(dialog.closedByBack()).toBe(1);
        // the dialog tells it has closed: it went back already, nothing more happens
        dialog.done();
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: {},
    },
    {
      name: 'a dialog that closes by itself takes its history entry back',
      steps: async (rig) => {
        rig.open('A');
        const dialog = rig.dialog();
        await rig.history.settled();
        // The stack goes back itself here and counts that back as pending, so its landing is not
        // taken for the user's and the close function is not called.
        dialog.done();
        await rig.history.settled();
        expect(dialog.closedByBack()).toBe(0);
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: {},
    },
    {
      name: 'a back while a back is in flight: two pops close two pages, and no more',
      // Both pops run before either back lands. C resolves with 2 and B with 1, and two pending
      // backs take the index from 3 to 1; each landing uses up one of them, so A stays open.
      steps: ({ open, stack }) => {
        open('A');
        open('B');
        open('C');
        stack.pop(2);
        stack.pop(1);
      },
      pages: ['A'],
      depths: [0, '1*', 2, 3],
      results: { B: 1, C: 2 },
    },
    {
      name: 'a push during a back lands after it, one deeper than the page under it',
      // C's history entry waits until B's back has landed at depth 1. It is then pushed with depth
      // 2 and replaces B's old entry; pushed at once, it would be taken back by that same back.
      steps: ({ open, stack }) => {
        open('A');
        open('B');
        stack.pop('left');
        open('C');
      },
      pages: ['A', 'C'],
      depths: [0, 1, '2*'],
      results: { B: 'left' },
    },
    {
      name: 'a pop of a page pushed during a back takes no history entry of the page under it',
      // C's entry was still waiting to be pushed, so popping C cancels that push instead of going
      // back. A second back would land on depth 0 and leave the history one behind the open page
      // A.
      steps: ({ open, stack }) => {
        open('A');
        open('B');
        stack.pop('left');
        open('C');
        stack.pop('gone');
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: { B: 'left', C: 'gone' },
    },
    {
      name: 'forward to a page that was closed returns to the open one',
      steps: async ({ open, stack, history }) => {
        open('A');
        open('B');
        stack.pop();
        await history.settled();
        // Lands on B's old entry with depth 2 while one layer is open, so the stack answers with
        // go(1 - 2), a move asked for during a landing.
        history.go(1);
      },
      pages: ['A'],
      depths: [0, '1*', 2],
      results: { B: 'closed by back' },
    },
    {
      name: "the user's back past every page returns to the tab screen",
      steps: async ({ open, history }) => {
        open('A');
        open('B');
        await history.settled();
        // One landing at depth 0 closes both layers, each page resolving with undefined.
        history.go(-2);
      },
      pages: [],
      depths: ['0*', 1, 2],
      results: { A: 'closed by back', B: 'closed by back' },
    },
  ])('$name', async ({ steps, pages, depths, results }) => {
    const setup = rig();
    await steps(setup);
    await setup.history.settled();
    expect(openPages(setup.stack)).toEqual(pages);
    expect(setup.stack.depth()).toBe(pages.length);
    expect(setup.history.depths()).toEqual(depths);
    expect(setup.results).toEqual(results);
  });
});
