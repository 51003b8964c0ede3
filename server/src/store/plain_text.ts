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
