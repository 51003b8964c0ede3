import { articleGrams, foldAscii } from '@motifang/contract';

function characterOf(hex: string): string {
  return String.fromCodePoint(Number.parseInt(hex, 16));
}

/**
 * The rows of the gram table for an article: its distinct one- and two-character words with
 * ASCII letters folded, as the characters themselves (shorter keys than the hex words).
 */
export function gramsOf(title: string, abstract: string, plain: string, author: string): string[] {
  const words = articleGrams(title, abstract, plain, author);
  if (words === '') return [];
  return words.split(' ').map((word) => word.split('x').map(characterOf).join(''));
}

/** The gram a search term of one or two characters is found under. */
export function gramOf(term: string): string {
  return foldAscii(term);
}
