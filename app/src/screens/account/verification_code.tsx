import {
  type ChangeEvent,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useReducer,
  useRef,
} from 'react';
import { cssColor } from '../../platform/color';
import './verification_code.css';

export interface VerificationCodeProps {
  /** Number of cells; the focus and completion rules are written for 4. */
  length?: number;
  /** Width and height of every cell. */
  itemSize?: number;
  /** ARGB colour of the focused cell's underline. */
  underlineColor?: number;
  textStyle: CSSProperties;
  /** Called with the joined code when the last cell receives a character. */
  onCompleted: (code: string) => void;
  /** Called on every change of a cell and on clearing. */
  onEditing?: (editing: boolean) => void;
  /** Shown under the row; a tap on it empties every cell. */
  clearAll?: ReactNode;
  autofocus?: boolean;
}

const amber = 0xffffc107;

/** The digits of a whole code arriving at once (a paste or the keyboard's one-time-code autofill). */
function arrivedCode(next: string, previous: string, length: number): string | undefined {
  // The cell's own character may sit before or after the inserted text.
  const candidates = [next];
  if (previous !== '') {
    if (next.startsWith(previous)) candidates.push(next.slice(previous.length));
    if (next.endsWith(previous)) candidates.push(next.slice(0, next.length - previous.length));
  }
  const pattern = new RegExp(`^\\d{${length}}$`);
  return candidates.map((text) => text.replace(/\s/g, '')).find((text) => pattern.test(text));
}

/** A row of one-character cells for the SMS code, with the focus moving along as the user types. */
export function VerificationCode({
  length = 4,
  itemSize = 50,
  underlineColor = amber,
  textStyle,
  onCompleted,
  onEditing,
  clearAll,
  autofocus = false,
}: VerificationCodeProps): ReactElement {
  const last = length - 1;
  const texts = useRef<string[]>(Array.from({ length }, () => ''));
  // The cell the input last moved the focus to; a tap into another cell leaves it.
  const currentIndex = useRef(0);
  // Focus handles of this input's own cells.
  const cells = useRef<(HTMLInputElement | null)[]>([]);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  const focusCell = (index: number) => {
    const cell = cells.current[index];
    if (!cell) return;
    cell.focus();
    cell.setSelectionRange(cell.value.length, cell.value.length);
  };

  const _getInputVerify = () => texts.current.join('');

  const _next = (index: number) => {
    if (index === last) return;
    currentIndex.current = index + 1;
    rebuild();
    focusCell(currentIndex.current);
  };

  const _prev = (index: number) => {
    if (index <= 0) return;
    currentIndex.current = index - 1;
    rebuild();
    focusCell(currentIndex.current);
  };

  const changeCell = (index: number, value: string) => {
    onEditing?.(!(currentIndex.current === last && value !== ''));
    texts.current[index] = value;
    rebuild();
    if (value === '') {
      _prev(index);
    } else if (index === last) {
      onCompleted(_getInputVerify());
    } else {
      _next(index);
    }
  };

  const fillCode = (code: string) => {
    texts.current = [...code];
    currentIndex.current = last;
    rebuild();
    focusCell(last);
    onEditing?.(false);
    onCompleted(code);
  };

  const onChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    const previous = texts.current[index] ?? '';
    const code = arrivedCode(next, previous, length);
    const characters = [...next];
    if (code !== undefined) {
      fillCode(code);
    } else if (characters.length <= 1) {
      changeCell(index, next);
    } else if (previous === '') {
      // More than fits: an empty cell keeps the first character.
      changeCell(index, characters[0] ?? '');
    }
    // A filled cell refuses a second character and keeps the one it has.
  };

  const clear = () => {
    onEditing?.(true);
    texts.current = texts.current.map(() => '');
    currentIndex.current = 0;
    rebuild();
    focusCell(0);
  };

  const style = {
    ...textStyle,
    width: itemSize,
    height: itemSize,
    '--verification-underline': cssColor(underlineColor),
  } as CSSProperties;

  return (
    <div className="verification-code">
      <div className="verification-code-content">
        <div className="verification-code-row">
          {texts.current.map((text, index) => (
            <input
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed in number and order
              key={index}
              ref={(cell) => {
                cells.current[index] = cell;
              }}
              className="verification-code-cell"
              style={style}
              value={text}
              onChange={(event) => onChange(index, event)}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              // biome-ignore lint/a11y/noAutofocus: only when the owner asks for it
              autoFocus={autofocus && index === 0}
              aria-label={`验证码第${index + 1}位`}
            />
          ))}
        </div>
        {clearAll !== undefined && (
          <button
            type="button"
            className="verification-code-clear"
            // Keeps the keyboard up: the focus stays in the cells until the clear moves it to the first.
            onMouseDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            {clearAll}
          </button>
        )}
      </div>
    </div>
  );
}
