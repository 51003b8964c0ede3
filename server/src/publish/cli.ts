/*
 * Runs the publishing command: the arguments become a request whose shape is checked first, then
 * the configuration is loaded and the files are either only rendered or published through a store
 * opened for this run. Errors end in one handler, which prints a short message for the known kinds
 * and the whole error for others.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from '../config.js';
import { ArticleFileError } from '../render/article_file_error.js';
import { openStore } from '../store/open_store.js';
import { checkRequest, PublishError, publish, renderAll } from './publish.js';

const usage = 'usage: npm run publish -- [--dry-run] [--replace <pageId>] <file.md>…';

async function run(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean', default: false }, replace: { type: 'string' } },
  });
  const replace = values.replace === undefined ? undefined : Number(values.replace);
  // Number alone would take 1e3 as 1000 and an empty text as 0, so the text itself must be digits.
  // 0 then fails the lower bound, and a number too long to be exact fails isSafeInteger.
  if (
    replace !== undefined &&
    (!/^\d+$/.test(values.replace ?? '') || !Number.isSafeInteger(replace) || replace < 1)
  ) {
    throw new PublishError(`--replace needs the pageId of an article, a whole number of 1 or more\n${usage}`);
  }
  // npm runs the script in the server folder; the files are named from where it was called
  const base = process.env.INIT_CWD ?? process.cwd();
  const request = { files: positionals.map((file) => resolve(base, file)), replace };
  checkRequest(request);
  const options = loadConfig(process.env, 'store');
  if (values['dry-run']) {
    renderAll(request.files, options.staticDir);
    for (const file of request.files) console.log(`${file}: checked`);
    return;
  }
  const store = await openStore(options);
  try {
    for (const article of await publish(store, options.staticDir, request)) {
      const verb = replace === undefined ? 'published' : 'replaced';
      console.log(
        `${article.file}: ${verb} as ${article.category} pageId ${article.pageId} (${article.title})`,
      );
    }
  } finally {
    await store.close();
  }
}

try {
  await run();
} catch (error) {
  if (error instanceof ConfigError || error instanceof ArticleFileError || error instanceof PublishError) {
    console.error(error.message);
  } else if (error instanceof Error && 'code' in error && error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    console.error(`${error.message}\n${usage}`);
  } else {
    console.error(error);
  }
  // Sets the code and lets the process end by itself, so that the message above can still be
  // written out.
  process.exitCode = 1;
}
