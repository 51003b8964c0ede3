const chinese = /\p{Script=Han}/u;

/**
 * The text a screen shows for a failure: the failure's own message when it was written for the
 * student (Chinese), otherwise one plain Chinese line instead of an engine's or parser's English.
 */
export function failureText(error: unknown, fallback = '加载失败，请稍后再试'): string {
  const message = error instanceof Error ? error.message : String(error);
  return chinese.test(message) ? message : fallback;
}
