/** The two-number advisory lock keys of this server: a class, then a number within it. */
export const lockKeys = {
  migration: [0x6d74, 1] as [number, number],
  /** The lock of one category while its next pageId is taken. */
  category: (category: number): [number, number] => [0x6d75, category],
  /** The class of the named locks of keyed transactions; the number is the name's hash. */
  named: 0x6d76,
};
