import { articleGrams, plainText } from '@motifang/contract';
import type { Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The SQL functions of the device's search index, on every handle the app opens: the triggers of
 * the article caches call them in the same transactions that store the articles.
 */
export function addTextFunctions(db: WasmDatabase): void {
  db.createFunction({
    name: 'search_plain',
    arity: 1,
    deterministic: true,
    xFunc: (_context, html) => plainText(text(html)),
  });
  db.createFunction({
    name: 'search_grams',
    arity: -1,
    deterministic: true,
    xFunc: (_context, ...texts) => articleGrams(...texts.map(text)),
  });
}
