/** One article as the corpus files and the tests write it: picture file names, not addresses. */
export interface ArticleInput {
  author: string;
  avatar: string;
  time: string;
  title: string;
  abstract: string;
  content: string;
  cover: string;
  agreeNum: number;
  collectNum: number;
}

const textKeys = ['author', 'time', 'title', 'abstract', 'content'] as const;
const countKeys = ['agreeNum', 'collectNum'] as const;
const allKeys = new Set<string>([...textKeys, ...countKeys, 'avatar', 'cover']);

const avatarPattern = /^avatar-\d{2}\.png$/;
// the corpus names covers like story-07.png; stored copies carry a content hash after the name
const coverPattern = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;
const timePattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

/** Checks one record and names the first fault with `where`, so a bad corpus line is found at once. */
export function parseArticleInput(value: unknown, where: string): ArticleInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: an article must be a JSON object`);
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!allKeys.has(key)) throw new Error(`${where}: unknown key "${key}"`);
  }
  for (const key of textKeys) {
    const text = record[key];
    if (typeof text !== 'string' || text.trim() === '') {
      throw new Error(`${where}: "${key}" must be a non-empty string`);
    }
  }
  for (const key of countKeys) {
    const count = record[key];
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      throw new Error(`${where}: "${key}" must be a whole number of 0 or more`);
    }
  }
  const { avatar, cover, time } = record;
  if (typeof avatar !== 'string' || !avatarPattern.test(avatar)) {
    throw new Error(`${where}: "avatar" must be a file name such as avatar-03.png`);
  }
  if (typeof cover !== 'string' || !coverPattern.test(cover)) {
    throw new Error(`${where}: "cover" must be a file name such as story-07.png`);
  }
  if (typeof time !== 'string' || !timePattern.test(time)) {
    throw new Error(`${where}: "time" must look like 2020-11-05 08:30`);
  }
  return record as unknown as ArticleInput;
}
