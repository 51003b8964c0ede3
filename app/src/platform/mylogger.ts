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

// Some errors quote the address (an unparsable one, say), whose query may carry a code or a token.
function withoutQueries(text: string): string {
  return text.replace(/(\S)\?\S+/g, '$1?…');
}

/** The error's text form for a debug line: its name, message and cause; addresses lose their query. */
export function errorLine(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return withoutQueries(
      cause instanceof Error
        ? `${error.name}: ${error.message} (${cause.message})`
        : `${error.name}: ${error.message}`,
    );
  }
  return withoutQueries(String(error));
}

/**
 * A caught failure that no screen shows: one debug line, written as a failed request writes it.
 * Use it as the handler of `.catch` where the failure changes nothing the user sees.
 */
export function logFailure(error: unknown): void {
  debugPrint(errorLine(error));
}

export class MyLogger {
  /** Writes the text, then the value's text form: two lines, nothing else. */
  static logger(text: string, value?: unknown): void {
    console.log(text);
    console.log(valueText(value));
  }
}
