import { isMap, isScalar, LineCounter, parseDocument } from 'yaml';
import { type CategoryName, categories } from '../categories.js';
import { ArticleFileError } from './article_file_error.js';

/** The fields an article file declares above its body. */
export interface FrontMatter {
  title: string;
  author: string;
  avatar: string;
  time: string;
  abstract: string;
  cover: string;
  category: CategoryName;
  agreeNum: number;
  collectNum: number;
}

export interface SplitFile {
  fields: FrontMatter;
  /** line of each field's key, to name it when a later check fails */
  lines: Record<string, number>;
  body: string;
  /** the line of the file on which the body starts */
  bodyLine: number;
}

const textFields = ['title', 'author', 'avatar', 'time', 'abstract', 'cover', 'category'] as const;
const countFields = ['agreeNum', 'collectNum'] as const;
const known = new Set<string>([...textFields, ...countFields]);

const timePattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;
const pictureName = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;

/** Splits `---` front matter from the body and checks every field, naming the line of a fault. */
export function readFrontMatter(file: string, text: string): SplitFile {
  const source = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const match = /^---\n([\s\S]*?\n)?---(?:\n|$)/.exec(source);
  if (!match)
    throw new ArticleFileError(file, 1, 'the file must begin with front matter between two "---" lines');
  const yamlText = match[1] ?? '';
  const lineCounter = new LineCounter();
  const doc = parseDocument(yamlText, { lineCounter, uniqueKeys: true, prettyErrors: false });
  const lineAt = (offset: number) => lineCounter.linePos(offset).line + 1;
  const [yamlError] = doc.errors;
  if (yamlError)
    throw new ArticleFileError(file, lineAt(yamlError.pos[0]), `front matter: ${yamlError.message}`);
  if (!isMap(doc.contents))
    throw new ArticleFileError(file, 2, 'front matter must be a list of "name: value" lines');

  const values: Record<string, unknown> = {};
  const lines: Record<string, number> = {};
  for (const pair of doc.contents.items) {
    const key = isScalar(pair.key) ? String(pair.key.value) : '';
    const line = isScalar(pair.key) && pair.key.range ? lineAt(pair.key.range[0]) : 2;
    if (!known.has(key)) throw new ArticleFileError(file, line, `unknown front matter field "${key}"`);
    values[key] = isScalar(pair.value) ? pair.value.value : pair.value;
    lines[key] = line;
  }
  const endLine = source.slice(0, match[0].length).split('\n').length - (match[0].endsWith('\n') ? 1 : 0);
  const fault = (key: string, message: string): never => {
    throw new ArticleFileError(file, lines[key] ?? endLine, message);
  };

  for (const key of textFields) {
    const value = values[key];
    if (value === undefined) fault(key, `front matter field "${key}" is missing`);
    if (typeof value !== 'string' || value.trim() === '') fault(key, `"${key}" must be a non-empty text`);
  }
  for (const key of countFields) {
    const value = values[key] ?? 0;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      fault(key, `"${key}" must be a whole number of 0 or more`);
    }
    values[key] = value;
  }
  if (!timePattern.test(values.time as string)) fault('time', '"time" must look like 2020-11-05 08:30');
  if (!categories.some((category) => category.name === values.category)) {
    fault('category', `"category" must be one of ${categories.map((category) => category.name).join(', ')}`);
  }
  for (const key of ['avatar', 'cover'] as const) {
    if (!pictureName.test(values[key] as string))
      fault(key, `"${key}" must be the name of a PNG file such as ${key}-03.png`);
  }
  return {
    fields: values as unknown as FrontMatter,
    lines,
    body: source.slice(match[0].length),
    bodyLine: endLine + 1,
  };
}
