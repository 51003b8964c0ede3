/*
 * Sets up the shared ArticleList for habit notes by pairing one constant set of HabitDao calls and
 * switches with the storage key given by the caller.
 */
import type { ReactElement } from 'react';
import { GlobalConfig } from '../../data/global_config';
import { type Habit, HabitDao } from '../../data/habit';
import { ArticleList, type ArticleListFamily } from './article_list';

/**
 * Differs from the exam list's switches in refreshAfterPause, which is on here; both logging
 * switches stay off.
 */
const habitFamily: ArticleListFamily<Habit> = {
  category: GlobalConfig.habitCategory,
  userOpen: HabitDao.userOpen,
  refresh: HabitDao.userFreshHabit,
  nextPage: HabitDao.getOlderHabits,
  deleteArticle: HabitDao.deleteHabit,
  initLogText: '初始化数组的长度为',
  logsReachedEnd: false,
  refreshAfterPause: true,
  logsDeleteConfirmed: false,
};

/** The habit notes of the home tab "习惯". */
export function HabitList({ storageKey }: { storageKey: string }): ReactElement {
  return <ArticleList family={habitFamily} storageKey={storageKey} />;
}
