/** Another tab of this origin owns the database file; this tab cannot open it. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('墨题坊已在另一个标签页中打开，请关闭其他标签页后刷新本页。');
    this.name = 'DatabaseBusyError';
  }
}

/** The origin's storage would not open this start: favourites and records are not kept; the next start tries again. */
export class DatabaseUnavailableError extends Error {
  constructor() {
    super('本地存储暂时无法打开，收藏和记录没有保存。请稍后再试，或重新打开墨题坊。');
    this.name = 'DatabaseUnavailableError';
  }
}
