/**
 * The one- and two-character words of an article's searched texts, for the index of short searches.
 * Each character is written as its code point in hex, a pair as two of them joined by "x", so the
 * index's plain ASCII tokenizer reads every word whole whatever the characters are.
 */

/** LIKE folds only ASCII letters; the index folds the same, so it never misses what LIKE finds. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function hex(character: string): string {
  return (character.codePointAt(0) ?? 0).toString(16);
}

/** The index word of a term of one or two characters. */
export function gramWord(term: string): string {
  return [...foldAscii(term)].map(hex).join('x');
}

/** Every distinct one- and two-character word of the texts, pairs never spanning two texts. */
export function articleGrams(...texts: readonly string[]): string {
  const words = new Set<string>();
  for (const text of texts) {
    let previous = '';
    for (const character of foldAscii(text)) {
      const word = hex(character);
      words.add(word);
      if (previous !== '') words.add(`${previous}x${word}`);
      previous = word;
    }
  }
  return [...words].join(' ');
}
