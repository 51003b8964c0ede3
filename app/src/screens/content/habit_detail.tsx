import type { ReactElement } from 'react';
import { GlobalConfig } from '../../data/global_config';
import { type Habit, HabitDao } from '../../data/habit';
import { ArticleDetail, type ArticleDetailFamily } from './article_detail';

const habitFamily: ArticleDetailFamily<Habit> = {
  category: GlobalConfig.habitCategory,
  lookup: HabitDao.getHabitDetail,
  logsInsertResult: false,
};

/** A habit note in full, opened from the habit list or the favourites. */
export function HabitDetail({ pageId }: { pageId: number }): ReactElement {
  return <ArticleDetail family={habitFamily} pageId={pageId} />;
}
