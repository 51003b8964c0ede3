/*
 * Plays a user against the code input in a real DOM and compares the cells' values, the focused
 * cell and the reported codes after a series of steps. Mounting collects the component's callbacks
 * in arrays, the table supplies the steps, and one loop runs them. The root and container sit in
 * module variables so that the cleanup after each test can reach them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { VerificationCode } from './verification_code';

// React looks for this flag when act is used and logs warnings without it.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  // Unmounting comes before the container is removed, and runs in act so that React has finished
  // the teardown when the next test starts.
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
});

/** The input as the code pages show it, with what it reported. */
function mount(withClear = false) {
  container = document.createElement('div');
  // An element outside the document cannot take the focus, and the tests read
  // document.activeElement.
  document.body.append(container);
  root = createRoot(container);
  // Filled by the callbacks during later steps; the tests hold the same arrays and read them at
  // the end.
  const completed: string[] = [];
  const editing: boolean[] = [];
  act(() =>
    root?.render(
      <VerificationCode
        textStyle={{}}
        onCompleted={(code) => completed.push(code)}
        onEditing={(value) => editing.push(value)}
        clearAll={withClear ? '清空' : undefined}
      />,
    ),
  );
  // Queried once: the cells are keyed by index, so React keeps the same elements through every
  // re-render.
  const cells = [...container.querySelectorAll('input')];
  return { cells, completed, editing, clear: container.querySelector('button') };
}

// What a user does to a cell: taps into it, then the keyboard gives it its new value and an input
// event, which React listens for.
function type(cell: HTMLInputElement, value: string): void {
  act(() => {
    if (document.activeElement !== cell) cell.focus();
    // React shadows the value property of an input to remember the last value it saw. A plain
    // assignment would update that memory too, and the event would then count as no change; the
    // prototype's setter leaves it old, so onChange fires.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(cell, value);
    // React listens at the root container, so the event has to bubble to get there.
    cell.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

type Step = { cell: number; value: string } | { clear: true };

describe('the code input', () => {
  // The spaced paste shows how a cell's own digit is told from the code: '5 6 0 3 9' is five
  // digits without its spaces and no match, but with the leading '5' cut off it leaves '6039',
  // which fills the cells.
  it.each<{
    name: string;
    steps: Step[];
    values: string[];
    focused: number;
    completed: string[];
    editing?: boolean[];
  }>([
    {
      name: 'a digit in each cell moves the focus along and completes once, in cell order',
      steps: [
        { cell: 0, value: '1' },
        { cell: 1, value: '2' },
        { cell: 2, value: '3' },
        { cell: 3, value: '4' },
      ],
      values: ['1', '2', '3', '4'],
      focused: 3,
      completed: ['1234'],
      editing: [true, true, true, false],
    },
    {
      name: 'deleting a digit moves the focus back one cell',
      steps: [
        { cell: 0, value: '1' },
        { cell: 1, value: '2' },
        { cell: 2, value: '3' },
        { cell: 2, value: '' },
      ],
      values: ['1', '2', '', ''],
      focused: 1,
      completed: [],
    },
    {
      name: 'deleting in the first cell keeps the focus there',
      steps: [
        { cell: 0, value: '1' },
        { cell: 0, value: '' },
      ],
      values: ['', '', '', ''],
      focused: 0,
      completed: [],
    },
    {
      name: 'a digit typed straight into the last cell completes with what the cells hold',
      steps: [{ cell: 3, value: '7' }],
      values: ['', '', '', '7'],
      focused: 3,
      completed: ['7'],
    },
    {
      name: 'a second digit in a filled cell is refused and reports nothing',
      steps: [
        { cell: 0, value: '1' },
        { cell: 0, value: '19' },
      ],
      values: ['1', '', '', ''],
      focused: 0,
      completed: [],
      editing: [true],
    },
    {
      name: 'a pasted code fills every cell and completes',
      steps: [{ cell: 0, value: '4821' }],
      values: ['4', '8', '2', '1'],
      focused: 3,
      completed: ['4821'],
      editing: [false],
    },
    {
      name: 'a pasted code with spaces, beside the digit a cell had, fills the cells',
      steps: [
        { cell: 1, value: '5' },
        { cell: 1, value: '5 6 0 3 9' },
      ],
      values: ['6', '0', '3', '9'],
      focused: 3,
      completed: ['6039'],
    },
    {
      name: 'the one-time-code autofill of the first cell fills the cells',
      steps: [{ cell: 0, value: '0917' }],
      values: ['0', '9', '1', '7'],
      focused: 3,
      completed: ['0917'],
    },
    {
      name: 'more characters than fit, not a code: an empty cell keeps the first',
      steps: [{ cell: 0, value: '12' }],
      values: ['1', '', '', ''],
      focused: 1,
      completed: [],
    },
    {
      name: 'the clear element empties every cell and puts the focus in the first',
      steps: [{ cell: 0, value: '1' }, { cell: 1, value: '2' }, { clear: true }],
      values: ['', '', '', ''],
      focused: 0,
      completed: [],
      editing: [true, true, true],
    },
  ])('$name', ({ steps, values, focused, completed, editing }) => {
    const input = mount(true);
    for (const step of steps) {
      // Each step gets its own act, so the re-render and the focus move of one step are done
      // before the next begins.
      if ('clear' in step) act(() => input.clear?.click());
      else type(input.cells[step.cell] as HTMLInputElement, step.value);
    }
    expect(input.cells.map((cell) => cell.value)).toEqual(values);
    // Gives -1 when the focus is outside the cells, which matches no expected index.
    expect(input.cells.indexOf(document.activeElement as HTMLInputElement)).toBe(focused);
    expect(input.completed).toEqual(completed);
    // Compared only in the cases that list it; clearing reports true as well, hence the third true
    // in that case.
    if (editing) expect(input.editing).toEqual(editing);
  });

  it('without a clear element nothing stands under the cells', () => {
    expect(mount(false).clear).toBeNull();
  });
});
