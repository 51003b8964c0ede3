// The rules of the search that the server's indexes and the app's device index share: how a query
// is split into words, the readable text of an article body, and the one- and two-character words
// of the index of short searches.

/** Words of a query searched at most; those after them are dropped. */
export const mostTerms = 5;
/** Characters of one word searched at most; the rest of the word is dropped. */
export const longestTerm = 50;

/**
 * The words of a query: split on any white space (also the full-width one) first, so that spaces
 * never use up the caps, then each word cut to `longestTerm` characters, each kept once, at most
 * `mostTerms` of them.
 */
export function searchTerms(keywords: string): string[] {
  const words = keywords
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map((word) => [...word].slice(0, longestTerm).join(''));
  return [...new Set(words)].slice(0, mostTerms);
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntity(match: string, name: string): string {
  if (name.startsWith('#x') || name.startsWith('#X'))
    return safeCodePoint(Number.parseInt(name.slice(2), 16), match);
  if (name.startsWith('#')) return safeCodePoint(Number.parseInt(name.slice(1), 10), match);
  return entities[name.toLowerCase()] ?? match;
}

function safeCodePoint(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

// tags that end a run of text; inline ones (<var>, <sub>, <b>, …) join their neighbours
const blockTag =
  /<\/?(p|div|br|hr|li|ul|ol|h[1-6]|table|thead|tbody|tr|td|th|center|blockquote|pre|img|figure|figcaption)\b[^>]*>/gi;

/**
 * The readable text of an HTML body, for the search index: tags and their markup never match a
 * query, nor the TeX source that a formula keeps beside its MathML.
 */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style|annotation)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(blockTag, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

// The index of short searches: each character is written as its code point in hex, a pair as two of
// them joined by "x", so a plain ASCII tokenizer reads every word whole whatever the characters are.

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
