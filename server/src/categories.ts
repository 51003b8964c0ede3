/** The three article categories: one design, told apart by these few values. */
export const categories = [
  { name: 'story', number: 1, listPath: '/storyPageList.html' },
  { name: 'exam', number: 2, listPath: '/examPageList.html' },
  { name: 'habit', number: 3, listPath: '/habitPageList.html' },
] as const;

export type Category = (typeof categories)[number];
export type CategoryName = Category['name'];
export type CategoryNumber = Category['number'];

export function categoryOf(key: CategoryName | CategoryNumber): Category {
  const found = categories.find((category) => category.name === key || category.number === key);
  if (found === undefined) throw new Error(`Unknown category: ${String(key)}`);
  return found;
}
