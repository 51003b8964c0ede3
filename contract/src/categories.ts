/** The three article categories: their names, numbers on the wire and page-list paths. */
export const categories = [
  { name: 'story', number: 1, listPath: '/storyPageList.html' },
  { name: 'exam', number: 2, listPath: '/examPageList.html' },
  { name: 'habit', number: 3, listPath: '/habitPageList.html' },
] as const;

export type Category = (typeof categories)[number];
export type CategoryName = Category['name'];
export type CategoryNumber = Category['number'];

export const categoryNumbers = {
  story: 1,
  exam: 2,
  habit: 3,
} as const satisfies { [C in Category as C['name']]: C['number'] };
