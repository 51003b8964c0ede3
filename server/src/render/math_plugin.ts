import type { MarkdownIt, StateBlock, StateCore, StateInline, Token } from 'markdown-it';
import { TexError, texToMathml } from './tex.js';

/** Where a formula or picture of the body stands, for the message of a fault. */
export type Place = (line: number, fault: string) => never;

export interface MathEnv {
  /** the body's first line in its file, so that faults name the file's own line */
  firstLine: number;
  fail: Place;
}

// `$…$`: the opening `$` is not followed by a space, the closing one not preceded by a space nor
// followed by a digit, so that "5 $ and 6 $" stays text; `\$` is a dollar sign. A `$` that starts
// like TeX and never closes is a fault, not text: it is what a `|` of a table cell or a slip leaves.
function inlineMath(state: StateInline, silent: boolean): boolean {
  const start = state.pos;
  if (state.src.charCodeAt(start) !== 0x24 || state.src.charCodeAt(start + 1) === 0x24) return false;
  const next = state.src[start + 1];
  if (next === undefined || /\s/.test(next)) return false;
  let end = start + 1;
  for (;;) {
    end = state.src.indexOf('$', end);
    if (end < 0 || state.src[end - 1] !== '\\') break;
    end += 1;
  }
  const closes = end > 0 && !/\s/.test(state.src[end - 1] ?? '') && !/\d/.test(state.src[end + 1] ?? '');
  // only a `$` that starts like TeX (a letter, a command, a bracket) is taken for an unclosed formula
  if (!closes && (silent || !/[A-Za-z\\({[]/.test(next))) return false;
  if (!silent) {
    const token = state.push(closes ? 'math_inline' : 'math_unclosed', 'math', 0);
    token.content = closes ? state.src.slice(start + 1, end) : '';
    token.meta = { offset: start };
  }
  state.pos = closes ? end + 1 : start + 1;
  return true;
}

// `$$` on a line of its own opens a display formula that a line ending in `$$` closes;
// `$$ … $$` on one line is a display formula too.
function blockMath(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const lineText = (line: number) =>
    state.src.slice((state.bMarks[line] ?? 0) + (state.tShift[line] ?? 0), state.eMarks[line]).trim();
  const first = lineText(startLine);
  if (!first.startsWith('$$')) return false;
  if (silent) return true;
  let content: string;
  let last = startLine;
  if (first.length > 4 && first.endsWith('$$')) {
    content = first.slice(2, -2);
  } else {
    const parts = [first.slice(2)];
    for (;;) {
      last += 1;
      if (last >= endLine) {
        (state.env as unknown as MathEnv).fail(
          (state.env as unknown as MathEnv).firstLine + startLine,
          'a display formula opened with $$ is never closed',
        );
      }
      const text = lineText(last);
      if (text.endsWith('$$')) {
        parts.push(text.slice(0, -2));
        break;
      }
      parts.push(text);
    }
    content = parts.join('\n');
  }
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = content.trim();
  token.map = [startLine, last + 1];
  state.line = last + 1;
  return true;
}

function render(token: Token, display: boolean, line: number, env: MathEnv): string {
  if (token.content.trim() === '') env.fail(line, 'an empty formula');
  try {
    return texToMathml(token.content, display);
  } catch (error) {
    if (error instanceof TexError) env.fail(line, `TeX: ${error.message}`);
    throw error;
  }
}

/**
 * Turns every formula into MathML while the tokens still know their lines, so a bad formula is
 * reported with the line it stands on.
 */
function convert(state: StateCore): void {
  const env = state.env as unknown as MathEnv;
  for (const token of state.tokens) {
    const top = env.firstLine + (token.map?.[0] ?? 0);
    if (token.type === 'math_block') {
      token.meta = { html: render(token, true, top, env) };
    } else if (token.type === 'inline') {
      for (const child of token.children ?? []) {
        if (child.type !== 'math_inline' && child.type !== 'math_unclosed') continue;
        const before = token.content.slice(0, (child.meta as { offset: number }).offset);
        const line = top + before.split('\n').length - 1;
        if (child.type === 'math_unclosed') {
          env.fail(line, 'a $ opens a formula that is never closed (a dollar sign is written \\$)');
        }
        child.meta = { html: render(child, false, line, env) };
      }
    }
  }
}

const formulaHtml = (token: Token | undefined) => (token?.meta as { html?: string } | undefined)?.html ?? '';

export function mathPlugin(md: MarkdownIt): void {
  md.inline.ruler.after('escape', 'math_inline', inlineMath);
  md.block.ruler.before('fence', 'math_block', blockMath, {
    alt: ['paragraph', 'reference', 'blockquote', 'list'],
  });
  md.core.ruler.after('inline', 'math_convert', convert);
  md.renderer.rules.math_inline = (tokens, index) => formulaHtml(tokens[index]);
  md.renderer.rules.math_block = (tokens, index) => `${formulaHtml(tokens[index])}\n`;
}
