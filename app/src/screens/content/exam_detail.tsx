import type { ReactElement } from 'react';
import { type Exam, ExamDao } from '../../data/exam';
import { GlobalConfig } from '../../data/global_config';
import { ArticleDetail, type ArticleDetailFamily } from './article_detail';

const examFamily: ArticleDetailFamily<Exam> = {
  category: GlobalConfig.examCategory,
  lookup: ExamDao.getExamDetail,
  logsInsertResult: false,
};

/** An exam note in full, opened from the exam list or the favourites. */
export function ExamDetail({ pageId }: { pageId: number }): ReactElement {
  return <ArticleDetail family={examFamily} pageId={pageId} />;
}
