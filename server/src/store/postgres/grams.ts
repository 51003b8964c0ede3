import { foldAscii } from '@motifang/contract';

// as article_gram_codes of the schema: a character by its code point, a pair above all code points
const pairBase = 0x110000;
const pairSpace = 2146369535;

/** The number a search term of one or two characters is found under in t_article_codes. */
export function gramCode(term: string): number {
  const [first = 0, second] = [...foldAscii(term)].map((character) => character.codePointAt(0) ?? 0);
  return second === undefined ? first : pairBase + ((first * pairBase + second) % pairSpace);
}
