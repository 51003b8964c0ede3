/** A fault of an article file, told as "file:line: fault" so an editor can jump to it. */
export class ArticleFileError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly fault: string,
  ) {
    super(`${file}:${line}: ${fault}`);
    this.name = 'ArticleFileError';
  }
}
