/*
 * Passes on the contract's category list and types, and finds a category by name or number,
 * throwing when nothing matches.
 */
import { type Category, type CategoryName, type CategoryNumber, categories } from '@motifang/contract';

export { type Category, type CategoryName, type CategoryNumber, categories };

export function categoryOf(key: CategoryName | CategoryNumber): Category {
  const found = categories.find((category) => category.name === key || category.number === key);
  if (found === undefined) throw new Error(`Unknown category: ${String(key)}`);
  return found;
}
