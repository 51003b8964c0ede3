/*
 * Configures articleDao for the habit category and exposes the returned functions under habit
 * names. The setup has the same shape as the exam one, with its own record, category, tables and
 * list path, and it also turns on logsDeleteStatement.
 */
import { articleDao } from './article_family';
import { GlobalConfig } from './global_config';
import { Habit } from './records';
import { SearchHelper } from './search_helper';

export { Habit };

/**
 * The object is created once when the module loads, so all the static fields below share this one
 * configuration.
 */
const habit = articleDao({
  record: Habit,
  category: GlobalConfig.habitCategory,
  cacheTable: 't_habit',
  pointerTable: 't_habit_pointer',
  listPath: '/habitPageList.html',
  searchDetail: (pageId) => SearchHelper.searchDetail(pageId, GlobalConfig.habitCategory),
  // Turns a search result into this category's record; it has to match the class given as record.
  fromSearch: (search) => search.toHabit(),
  detailFallbackLogTexts: ['非常详情，是搜索详情，其类型为：', '非常详情，是搜索详情，其pageId为：'],
  logsDeleteStatement: true,
});

export class HabitDao {
  static readonly createTable = habit.createTable;
  static readonly insertHabit = habit.insert;
  static readonly deleteHabit = habit.remove;
  static readonly getHabitPointer = habit.getPointer;
  static readonly insertHabitPointer = habit.insertPointer;
  static readonly updateHabitPointer = habit.updatePointer;
  static readonly fetchHabit = habit.fetch;
  static readonly isNewUser = habit.isNewUser;
  static readonly userOpen = habit.userOpen;
  static readonly userFreshHabit = habit.refresh;
  static readonly getHabitList = habit.getList;
  static readonly getHabitList2 = habit.getListBefore;
  /** The next page of the list: from the cache, else the server's page before it. */
  static readonly getOlderHabits = habit.olderPage;
  static readonly getHabitDetail = habit.getDetail;
}
