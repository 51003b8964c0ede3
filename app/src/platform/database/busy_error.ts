/** Another tab of this origin owns the database file; this tab cannot open it. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('墨题坊已在另一个标签页中打开，请关闭其他标签页后刷新本页。');
    this.name = 'DatabaseBusyError';
  }
}
