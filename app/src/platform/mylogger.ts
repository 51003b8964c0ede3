/** The text form of a logged value: "null" for none, an error's own message. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    const own = (value as { toString(): string }).toString();
    return own === '[object Object]' ? `Instance of '${value.constructor.name}'` : own;
  }
  return String(value);
}

/** One plain line on the debug console. */
export function debugPrint(line: unknown): void {
  console.log(valueText(line));
}

export class MyLogger {
  /** Writes the text, then the value's text form: two lines, nothing else. */
  static logger(text: string, value?: unknown): void {
    console.log(text);
    console.log(valueText(value));
  }
}
